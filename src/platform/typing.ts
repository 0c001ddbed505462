/** The typing module `tx-type`: input into the focused application. Failures are invisible. */
export interface TypingModule {
  type(text: string): void;
  /** Whether the focused control accepts text, as well as the platform can tell. */
  canType(): boolean;
  imitateCtrlC(): void;
  imitateCtrlV(): void;
  imitateEnter(): void;
  /** Resolves once everything handed over so far has reached the focused application's system queue. */
  whenIdle(): Promise<void>;
}
