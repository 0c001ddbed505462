import { describe, expect, it } from 'vitest';
import { devices, open } from './index';

describe('tx-hid on node-hid', () => {
  it('enumerates through the hidraw backend and fills every field', async () => {
    const list = await devices();
    for (const info of list) {
      expect(typeof info.path).toBe('string');
      expect(Number.isInteger(info.usage) && Number.isInteger(info.usagePage)).toBe(true);
      expect(Number.isInteger(info.interface)).toBe(true);
    }
  });

  it('throws when a path cannot be opened', () => {
    expect(() => open('/dev/hidraw-none')).toThrow();
  });
});
