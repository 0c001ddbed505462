/** The five operations every platform layer of the typing module offers. */
export interface TypingBackend {
  type(text: string): void;
  canType(): boolean;
  imitateCtrlC(): void;
  imitateCtrlV(): void;
  imitateEnter(): void;
  /** Resolves once everything handed over so far has reached the system; layers that inject at once resolve at once. */
  idle(): Promise<void>;
}
