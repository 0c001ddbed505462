import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyArray } from './arrays';
import { delay } from './delay';
import { FifoQueue } from './fifoQueue';
import { md5Hex } from './md5Hex';

describe('FifoQueue', () => {
  it('gives items back oldest first', () => {
    const queue = new FifoQueue<number>();
    queue.push(1);
    queue.push(2);
    queue.push(3);
    expect(queue.front()).toBe(1);
    expect(queue.length()).toBe(3);
    expect([queue.pop(), queue.pop()]).toEqual([1, 2]);
    queue.push(4);
    expect([queue.pop(), queue.pop(), queue.pop()]).toEqual([3, 4, undefined]);
  });

  it('pop and front on an empty queue return nothing and leave it empty', () => {
    const queue = new FifoQueue<string>();
    expect(queue.pop()).toBeUndefined();
    expect(queue.front()).toBeUndefined();
    expect(queue.empty()).toBe(true);
    expect(queue.length()).toBe(0);
  });

  it('clear empties a queue of three', () => {
    const queue = new FifoQueue<string>();
    for (const item of ['a', 'b', 'c']) queue.push(item);
    queue.clear();
    expect(queue.length()).toBe(0);
    expect(queue.empty()).toBe(true);
    expect(queue.pop()).toBeUndefined();
  });

  it('keeps order across a long run of pushes and pops', () => {
    const queue = new FifoQueue<number>();
    const popped: number[] = [];
    for (let i = 0; i < 5000; i += 1) {
      queue.push(i);
      if (i % 3 !== 0) popped.push(queue.pop() as number);
    }
    while (!queue.empty()) popped.push(queue.pop() as number);
    expect(popped).toEqual(Array.from({ length: 5000 }, (_, i) => i));
  });
});

describe('copyArray', () => {
  it('copies a range between byte buffers and plain arrays', () => {
    const destination = new Uint8Array(8);
    copyArray(destination, 2, [9, 8, 7, 6, 5], 1, 3);
    expect([...destination]).toEqual([0, 0, 8, 7, 6, 0, 0, 0]);
    const plain = [0, 0, 0];
    copyArray(plain, 0, Uint8Array.of(1, 2, 3, 4), 2, 2);
    expect(plain).toEqual([3, 4, 0]);
  });
});

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('of "%s"', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });
});

describe('delay', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('resolves after the given time and lets other callbacks run meanwhile', async () => {
    vi.useFakeTimers();
    const events: string[] = [];
    const waited = delay(10).then(() => events.push('delay done'));
    setTimeout(() => events.push('timer at 5'), 5);
    await vi.advanceTimersByTimeAsync(9);
    expect(events).toEqual(['timer at 5']);
    await vi.advanceTimersByTimeAsync(1);
    await waited;
    expect(events).toEqual(['timer at 5', 'delay done']);
  });
});
