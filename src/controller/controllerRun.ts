import type { Messages } from '../shared/messages';
import type { AppUtils, RecognitionEvents } from '../speech';
import type { ControlModeEvents } from './collaborators';
import type { ControllerClients } from './controllerClients';
import { DeviceRequests } from './deviceRequests';
import type { KeyClaim } from './keyClaim';
import { KeyStateMachine } from './keyStateMachine';
import type { AiToolType } from '../shared/aiToolType';
import { ResultRouting } from './resultRouting';
import type { SettingsSnapshot } from './settingsSnapshot';
import type { SigningObject } from './signingObject';
import type { TypingQueue } from './typingQueue';
import { VoiceSessions } from './voiceSessions';

export interface ControllerRunDeps {
  clients: ControllerClients;
  claim: KeyClaim;
  snapshot: SettingsSnapshot;
  signing: SigningObject;
  queue: TypingQueue;
  messages: Messages;
  utils: Pick<AppUtils, 'computeVad' | 'removePun' | 'getTarnixSign2'>;
  now: () => number;
  /** Whether the focused control accepts text. */
  canType(): boolean;
  log(text: string): void;
  emitAIKeyEvent(value: 0 | 1): void;
  emitAIContent(text: string, tool: AiToolType | undefined, kind: 0 | 1): void;
  emitHCContent(text: string): void;
  /** One console line. */
  report(text: string): void;
  guard(action: () => void): void;
  background(work: Promise<unknown> | void): void;
}

/**
 * The controller from `init` to `destroy`: the clients built at init and the parts that use them,
 * each given the clients it calls. `release` ends the clients in the order of the controller's end.
 */
export class ControllerRun {
  readonly clients: ControllerClients;
  readonly sessions: VoiceSessions;
  readonly results: ResultRouting;
  readonly keys: KeyStateMachine;
  readonly requests: DeviceRequests;
  private readonly recognitionUnsubscribes: Array<() => void> = [];
  private readonly controlModeUnsubscribe: () => void;
  private readonly translationUnsubscribe: () => void;
  private readonly selectionCopyUnsubscribe: () => void;

  constructor(private readonly deps: ControllerRunDeps) {
    const { clients, claim, snapshot, signing, messages, utils, guard } = deps;
    this.clients = clients;
    this.sessions = new VoiceSessions({
      clients,
      claim,
      snapshot,
      signing,
      computeVad: (bytes, length) => utils.computeVad(bytes, length),
      logLowVolume: () => deps.log(messages.text('tarnixController.lowVolume')),
      background: deps.background,
    });
    this.results = new ResultRouting({
      clients,
      sessions: this.sessions,
      snapshot,
      signing,
      queue: deps.queue,
      messages,
      log: deps.log,
      removePun: (text) => utils.removePun(text),
      getTarnixSign2: (signObj) => utils.getTarnixSign2(signObj),
      emitAIContent: deps.emitAIContent,
      emitHCContent: deps.emitHCContent,
      report: deps.report,
    });
    this.keys = new KeyStateMachine(
      {
        claim,
        snapshot,
        sessions: this.sessions,
        selectionCopy: clients.selectionCopy,
        canType: deps.canType,
        emitAIKeyEvent: deps.emitAIKeyEvent,
        emitAIContent: deps.emitAIContent,
        logOccupied: () => deps.log(messages.text('tarnixController.occupancyWork')),
        guard,
      },
      deps.now,
    );
    this.requests = new DeviceRequests({ deviceManager: clients.deviceManager, background: deps.background });

    const { results } = this;
    const onControlMode = (...[text, isEnd]: ControlModeEvents['onCallAiuiResult']): void =>
      guard(() => results.onCallAiuiResult(text, isEnd));
    clients.controlMode.on('onCallAiuiResult', onControlMode);
    this.controlModeUnsubscribe = () => clients.controlMode.off('onCallAiuiResult', onControlMode);
    this.listenToRecognition();
    const onTranslation = (...[text, kind]: Parameters<ResultRouting['onCallTransResult']>): void =>
      guard(() => results.onCallTransResult(text, kind));
    clients.translation.on('onCallTransResult', onTranslation);
    this.translationUnsubscribe = () => clients.translation.off('onCallTransResult', onTranslation);
    const onSelection = (text: string): void => guard(() => results.onCallHCContent(text));
    clients.selectionCopy.on('onCallHCContent', onSelection);
    this.selectionCopyUnsubscribe = () => clients.selectionCopy.off('onCallHCContent', onSelection);
  }

  /** The device manager stops, the windows and the two session clients are destroyed; the translation and selection copy lose their listeners only. */
  release(): void {
    const { clients, guard } = this.deps;
    guard(() => clients.deviceManager.stop());
    const catalog = clients.programCatalog;
    if (catalog !== undefined) guard(() => catalog.closeThread());
    guard(() => clients.typingWindow.destroy());
    guard(() => clients.logWindow.destroy());
    guard(() => clients.aiToolBar.destroy());
    guard(() => {
      for (const unsubscribe of this.recognitionUnsubscribes.splice(0)) unsubscribe();
      clients.recognition.destroy();
    });
    guard(() => {
      this.controlModeUnsubscribe();
      clients.controlMode.destroy();
    });
    guard(() => {
      this.translationUnsubscribe();
      this.selectionCopyUnsubscribe();
    });
  }

  private listenToRecognition(): void {
    const { results } = this;
    const { recognition } = this.deps.clients;
    const listen = <E extends keyof RecognitionEvents & string>(event: E, listener: (...args: RecognitionEvents[E]) => void): void => {
      const guarded = (...args: RecognitionEvents[E]): void => this.deps.guard(() => listener(...args));
      recognition.on(event, guarded);
      this.recognitionUnsubscribes.push(() => recognition.off(event, guarded));
    };
    listen('onCallAsrEngineMessage', (text) => results.onCallAsrEngineMessage(text));
    listen('onCallShowCorrect', (text) => results.onCallShowCorrect(text));
    listen('onCallResult_Typing', (text, _extra, mode) => results.onCallResult_Typing(text, mode));
    listen('onCallResult_last', () => results.onCallResult_last());
    listen('onCallAIResult', (text, session) => results.onCallAIResult(text, session));
    listen('onCallResult_toTtanslate', (text, engine, from, to) => results.onCallResult_toTtanslate(text, engine, from, to));
  }
}
