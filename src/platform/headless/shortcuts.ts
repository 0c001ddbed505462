import type { GlobalShortcuts } from '../shortcuts';

/** Global shortcuts that tests press; accelerators marked as taken fail as if another program held them. */
export class HeadlessShortcuts implements GlobalShortcuts {
  private readonly registered = new Map<string, () => void>();
  private readonly taken = new Set<string>();

  register(accelerator: string, callback: () => void): boolean {
    if (this.taken.has(accelerator) || this.registered.has(accelerator)) return false;
    this.registered.set(accelerator, callback);
    return true;
  }

  unregisterAll(): void {
    this.registered.clear();
  }

  /** Test side: the user presses the shortcut; false when nothing of this process holds it. */
  press(accelerator: string): boolean {
    const callback = this.registered.get(accelerator);
    if (callback === undefined) return false;
    callback();
    return true;
  }

  isRegistered(accelerator: string): boolean {
    return this.registered.has(accelerator);
  }

  accelerators(): string[] {
    return [...this.registered.keys()];
  }

  /** Test side: another program holds this accelerator. */
  takeByAnotherProgram(accelerator: string): void {
    this.taken.add(accelerator);
  }
}
