/** First in, first out, without a capacity limit (callers that need one check `length` first). */
export class FifoQueue<T> {
  private items: T[] = [];
  private head = 0;

  push(item: T): void {
    this.items.push(item);
  }

  /** Removes and returns the oldest item; undefined when empty. */
  pop(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head];
    this.items[this.head] = undefined as T;
    this.head += 1;
    // Drop the consumed front now and then so a long-lived queue doesn't keep growing.
    if (this.head >= 1024 && this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }

  /** The oldest item without removing it; undefined when empty. */
  front(): T | undefined {
    return this.head < this.items.length ? this.items[this.head] : undefined;
  }

  empty(): boolean {
    return this.head >= this.items.length;
  }

  length(): number {
    return this.items.length - this.head;
  }

  clear(): void {
    this.items = [];
    this.head = 0;
  }
}
