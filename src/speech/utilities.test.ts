import { afterEach, describe, expect, it, vi } from 'vitest';
import { base64Encode } from './base64';
import { removePun } from './punctuation';
import { getTimeFormat } from './timeFormat';
import { computeVad } from './vad';
import { compareVersions } from './versions';

/** PCM of `count` samples, each of the given signed value. */
function pcm(count: number, value: number): Uint8Array {
  const bytes = new Uint8Array(count * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < count; i += 1) view.setInt16(i * 2, value, true);
  return bytes;
}

describe('computeVad', () => {
  it.each([
    ['511 bytes', pcm(256, 2400).subarray(0, 511), 511, 0],
    ['magnitude 2400', pcm(256, 2400), 512, 100],
    ['magnitude 23', pcm(256, 23), 512, 0],
    ['magnitude 24', pcm(256, 24), 512, 1],
    ['magnitude 3599', pcm(256, 3599), 512, 149],
    ['magnitude 3600', pcm(256, 3600), 512, 150],
    ['full scale', pcm(256, 32767), 512, 150],
    ['negative -2400', pcm(256, -2400), 512, 100],
    ['most negative sample', pcm(256, -32768), 512, 150],
  ])('%s gives its level', (_name, bytes, length, level) => {
    expect(computeVad(bytes, length)).toBe(level);
  });

  it('ignores a partial frame after the whole ones', () => {
    const bytes = new Uint8Array(712);
    bytes.set(pcm(256, 2400), 0);
    bytes.set(pcm(100, 30000), 512);
    expect(computeVad(bytes, 712)).toBe(100);
  });

  it('averages the RMS of several frames', () => {
    const bytes = new Uint8Array(1024);
    bytes.set(pcm(256, 2400), 0);
    bytes.set(pcm(256, 0), 512);
    expect(computeVad(bytes, 1024)).toBe(50);
  });
});

describe('removePun', () => {
  it('blanks full-width and ASCII marks in place and nothing else', () => {
    expect(removePun('你好，世界。ok?')).toBe('你好 世界 ok ');
    expect(removePun('a!b？c！d.e,f;g:')).toBe('a b c d e f;g:');
  });
});

describe('getTimeFormat', () => {
  afterEach(() => vi.useRealTimers());

  it('writes the day of the month and both hour forms', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 2, 13, 5, 9) });
    expect(getTimeFormat('yyyy-MM-DD HH:mm:ss')).toBe('2025-03-02 13:05:09');
    expect(getTimeFormat('yyyy-MM-DD hh:mm:ss')).toBe('2025-03-02 01:05:09');
  });

  it('writes midnight and noon as 12 on the 12-hour clock', () => {
    expect(getTimeFormat('hh HH', new Date(2025, 0, 1, 0, 0, 0))).toBe('12 00');
    expect(getTimeFormat('hh HH', new Date(2025, 0, 1, 12, 0, 0))).toBe('12 12');
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['2.0', '10.0', true],
    ['1.0.0', '1.0.0', false],
    ['01.2', '1.2', false],
    ['1.0a', '1.0b', true],
  ])('device %s, service %s: newer is %s', (device, service, newer) => {
    expect(compareVersions(device, service)).toBe(newer);
  });
});

describe('base64Encode', () => {
  it('encodes the UTF-8 bytes with padding', () => {
    expect(base64Encode('中a')).toBe(Buffer.from('中a', 'utf8').toString('base64'));
    expect(base64Encode('ab')).toBe('YWI=');
  });
});
