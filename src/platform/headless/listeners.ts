import type { Unsubscribe } from '../events';

/** Listeners of one event, called in the order they were added; a throw ends the emit there, as in an event emitter. */
export class Listeners<A extends unknown[]> {
  private entries: Array<{ listener: (...args: A) => void }> = [];

  add(listener: (...args: A) => void): Unsubscribe {
    const entry = { listener };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((other) => other !== entry);
    };
  }

  emit(...args: A): void {
    for (const entry of [...this.entries]) {
      if (this.entries.includes(entry)) entry.listener(...args);
    }
  }

  clear(): void {
    this.entries = [];
  }

  get size(): number {
    return this.entries.length;
  }
}
