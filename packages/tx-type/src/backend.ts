/** The five operations every platform layer of the typing module offers. */
export interface TypingBackend {
  type(text: string): void;
  canType(): boolean;
  imitateCtrlC(): void;
  imitateCtrlV(): void;
  imitateEnter(): void;
}
