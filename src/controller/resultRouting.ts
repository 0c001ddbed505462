import type { JsonValue } from '../platform/json';
import type { Messages } from '../shared/messages';
import type { SignObject, TranslateEngineSetting } from '../speech';
import { kindOfValue } from '../shared/valueKind';
import type { ControllerClients } from './controllerClients';
import type { AiToolType } from '../shared/aiToolType';
import type { SettingsSnapshot } from './settingsSnapshot';
import type { SigningObject } from './signingObject';
import { typableText } from './typableText';
import type { TypingQueue } from './typingQueue';
import type { VoiceSessions } from './voiceSessions';

export interface ResultRoutingDeps {
  clients: Pick<ControllerClients, 'typingWindow' | 'translation'>;
  sessions: Pick<VoiceSessions, 'asrMode' | 'inControlMode' | 'takeAiSession'>;
  snapshot: SettingsSnapshot;
  signing: SigningObject;
  queue: TypingQueue;
  messages: Messages;
  log(text: string): void;
  removePun(text: string): string;
  getTarnixSign2(signObj: SignObject | null | undefined): string | undefined;
  emitAIContent(text: string, tool: AiToolType | undefined, kind: 0 | 1): void;
  emitHCContent(text: string): void;
  /** One console line. */
  report(text: string): void;
}

/** Where the clients' answers go: typed, shown in the bubble, sent to the pages, or translated and typed. */
export class ResultRouting {
  constructor(private readonly deps: ResultRoutingDeps) {}

  onCallResult_Typing(text: unknown, mode: number | null): void {
    const { snapshot, queue } = this.deps;
    if (typeof text !== 'string') {
      this.deps.report(`a recognition result that is not a text was not typed (${kindOfValue(text)})`);
      return;
    }
    const typable = this.typable(text, 'recognition result');
    const typed = snapshot.removePun === 1 ? this.deps.removePun(typable) : typable;
    this.deps.log(this.text('tarnixController.result') + typed);
    if (mode === 2) queue.typeWhole(typed);
    else if (mode === 4) queue.paste(typed);
    else queue.typeCodePoints(typed);
  }

  onCallResult_last(): void {
    const { snapshot } = this.deps;
    this.deps.queue.enterAfterSession(() => snapshot.autoReturn === 1);
  }

  /** `toSendCorrect`. */
  onCallShowCorrect(text: string): void {
    const { sessions, snapshot, clients } = this.deps;
    if (sessions.inControlMode()) clients.typingWindow.addIntelligenceResult?.(text);
    else if (snapshot.showMode !== 2 && sessions.asrMode !== 0) clients.typingWindow.addCorrectContent(text);
  }

  /** An AI session's whole text, for the key that started that session. */
  onCallAIResult(text: string, session: number): void {
    const started = this.deps.sessions.takeAiSession(session) ?? this.deps.snapshot.tool;
    this.deps.emitAIContent(text, started.aiMode, started.deviceType);
    this.deps.log(this.text('tarnixController.aiKeyResult') + text);
  }

  onCallResult_toTtanslate(text: string, engine: TranslateEngineSetting, from: string | null, to: string | null): void {
    const sign = this.deps.getTarnixSign2(this.deps.signing.signObj);
    if (sign === undefined) return;
    this.deps.clients.translation.toTranslate(text, engine, from, to, sign);
  }

  onCallTransResult(answer: JsonValue | undefined, kind: 0 | 1): void {
    const text = answerText(answer);
    if (kind === 0) {
      this.deps.log(text ?? '');
      return;
    }
    if (text === undefined) {
      this.deps.report(`a translation that is not a text was not typed (${kindOfValue(answer)})`);
      return;
    }
    const typed = this.typable(text, 'translation');
    this.deps.log(this.text('tarnixController.translationResult') + typed);
    this.deps.queue.typeWhole(typed);
  }

  onCallHCContent(text: string): void {
    this.deps.log(this.text('tarnixController.highlightingOriginal') + text);
    this.deps.emitHCContent(text);
  }

  onCallAiuiResult(text: string, isEnd: boolean): void {
    if (isEnd) return;
    this.deps.log(`AIUI result ${text}`);
    this.deps.clients.typingWindow.addIntelligenceResult?.(text);
  }

  onCallAsrEngineMessage(text: string): void {
    this.deps.log(text);
  }

  /** The printable part of a result, cut at the limit with one console line. */
  private typable(result: string, what: string): string {
    const { text, cut } = typableText(result);
    if (cut > 0) this.deps.report(`a ${what} of ${result.length} UTF-16 code units was cut to its first ${result.length - cut}`);
    return text;
  }

  private text(path: string): string {
    return this.deps.messages.text(path);
  }
}

/** The translation as text: a text as it came, a list of texts joined; anything else is not typed. */
function answerText(answer: JsonValue | undefined): string | undefined {
  if (typeof answer === 'string') return answer;
  if (Array.isArray(answer) && answer.every((item) => typeof item === 'string')) return answer.join('');
  return undefined;
}
