import type { JsonValue } from '../platform/json';

/** An understood command as the service sends it; its field text is the recognised sentence. */
export type AiuiIntent = { [key: string]: JsonValue };

/** Where understood commands with a text are carried out. */
export interface NlpSceneDispatcher {
  processScene(intent: AiuiIntent): void;
}

/** Carries out nothing: control mode then only shows and logs what was understood. */
export const idleSceneDispatcher: NlpSceneDispatcher = {
  processScene: () => undefined,
};
