import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSignature, unscrambleSignature } from '../../test/support/signature';
import type { OsFacts } from '../platform/os';
import type { Processes } from '../platform/processes';
import { createAppUtils } from './appUtils';
import type { SignObject } from './signing';

const KEY = 'Qx7!pL2@vN9#rT4$wZ6%yB1^cD3&';
const WORDS = {
  screenshotOpenWord: 'OPENWORDX',
  screenshotCloseWord: 'CLOSEWORD',
  screenshotLetterPositions: [25, 1, 3, 5, 7, 9, 11, 13, 15],
};

function utilsFor(platform: NodeJS.Platform = 'linux', config: Record<string, unknown> = { signKey: KEY, ...WORDS }) {
  const spawned: Array<[string, readonly string[]]> = [];
  const errors: string[] = [];
  const os = { platform: () => platform } as unknown as OsFacts;
  const processes = { spawnDetached: (file: string, args: readonly string[]) => spawned.push([file, args]) } as unknown as Processes;
  const utils = createAppUtils({ config, os, processes, console: { log: () => undefined, error: (...p) => errors.push(p.join(' ')) } });
  return { utils, spawned, errors };
}

describe('getTarnixSign2', () => {
  afterEach(() => vi.useRealTimers());

  it('stamps the very object, appending new fields and keeping the place of existing ones', () => {
    const { utils } = utilsFor();
    const signObj: SignObject = { userId: 'u-1', timeRandom: 5, token: 't' };
    const signature = utils.getTarnixSign2(signObj) as string;
    expect(Object.keys(signObj)).toEqual(['userId', 'timeRandom', 'token', 'timestamp', 'randomtime']);
    expect(unscrambleSignature(signature, KEY)).toBe(JSON.stringify(signObj));
    expect(readSignature(signature, KEY)).toMatchObject({ object: { userId: 'u-1', token: 't' } });
  });

  it('gives a different signature each time and leaves the latest stamps', () => {
    const { utils } = utilsFor();
    const signObj: SignObject = { userId: 'u-1' };
    const first = utils.getTarnixSign2(signObj);
    const second = utils.getTarnixSign2(signObj) as string;
    expect(second).not.toBe(first);
    expect(JSON.parse(unscrambleSignature(second, KEY))).toEqual(signObj);
  });

  it('keeps non-ASCII text intact: valid UTF-8 that unscrambles to the JSON text', () => {
    const { utils } = utilsFor();
    const signObj: SignObject = { name: '张三', note: 'émoji 😀 𝄞', nested: { city: '北京' } };
    const signature = utils.getTarnixSign2(signObj) as string;
    const bytes = Buffer.from(signature, 'base64');
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).not.toThrow();
    expect(unscrambleSignature(signature, KEY)).toBe(JSON.stringify(signObj));
  });

  it('stamps 13:05:09 with the hour 01 and base-36 random time', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 2, 2, 13, 5, 9) });
    const { utils } = utilsFor();
    const signObj: SignObject = {};
    utils.getTarnixSign2(signObj);
    expect(signObj.timestamp).toBe('2025-03-02 01:05:09');
    expect(signObj.timeRandom).toBeGreaterThanOrEqual(0);
    expect(signObj.timeRandom).toBeLessThan(1);
    expect(String(signObj.randomtime).startsWith(Date.now().toString(36))).toBe(true);
    expect(signObj.randomtime).toMatch(/^[0-9a-z]+$/);
  });

  it('signs nothing without an object or with a malformed key', () => {
    expect(utilsFor().utils.getTarnixSign2(undefined)).toBeUndefined();
    expect(utilsFor().utils.getTarnixSign2(null)).toBeUndefined();
    const { utils, errors } = utilsFor('linux', { signKey: 'too short' });
    expect(utils.getTarnixSign2({ a: 1 })).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(errors[0]).not.toContain('too short');
  });
});

describe('screenshot helper commands', () => {
  const letters = (url: string) => url.slice('screenshotUrl3882://'.length);
  const positions = [...WORDS.screenshotLetterPositions].sort((a, b) => a - b);

  it('puts the command word at the nine positions of 26 capitals', () => {
    const { utils } = utilsFor();
    for (const [command, word] of [
      [1, 'CLOSEWORD'],
      [0, 'OPENWORDX'],
      [7, 'OPENWORDX'],
    ] as const) {
      const url = utils.buildScreenshotUrl(command) as string;
      expect(url).toMatch(/^screenshotUrl3882:\/\/[A-Z]{26}$/);
      expect(positions.map((p) => letters(url)[p]).join('')).toBe(word);
    }
  });

  it('shuffles the other 17 letters afresh at every call', () => {
    const { utils } = utilsFor();
    const rest = (url: string) =>
      letters(url)
        .split('')
        .filter((_, i) => !positions.includes(i))
        .join('');
    const seen = new Set(Array.from({ length: 20 }, () => rest(utils.buildScreenshotUrl(0) as string)));
    expect(seen.size).toBeGreaterThan(15);
  });

  it('opens the helper URL on macOS only, as one argument', () => {
    const mac = utilsFor('darwin');
    mac.utils.openScreenshot_Mac();
    mac.utils.closeScreenshot_Mac();
    expect(mac.spawned.map(([file]) => file)).toEqual(['open', 'open']);
    expect(mac.spawned.map(([, args]) => args.length)).toEqual([1, 1]);
    expect(positions.map((p) => letters(mac.spawned[1]?.[1][0] ?? '')[p]).join('')).toBe('CLOSEWORD');
    for (const platform of ['win32', 'linux'] as const) {
      const other = utilsFor(platform);
      other.utils.openScreenshot_Mac();
      other.utils.closeScreenshot_Mac();
      expect(other.spawned).toEqual([]);
    }
  });

  it('sends no command when the words are malformed', () => {
    const { utils, spawned, errors } = utilsFor('darwin', { ...WORDS, screenshotOpenWord: 'short' });
    utils.openScreenshot_Mac();
    expect(utils.buildScreenshotUrl(0)).toBeUndefined();
    expect(spawned).toEqual([]);
    expect(errors.join()).not.toContain('CLOSEWORD');
  });
});
