/** Global keyboard shortcuts; a failed registration answers false and does nothing else. */
export interface GlobalShortcuts {
  register(accelerator: string, callback: () => void): boolean;
  unregisterAll(): void;
}
