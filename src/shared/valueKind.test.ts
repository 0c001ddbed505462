import { describe, expect, it } from 'vitest';
import { kindOfValue } from './valueKind';

describe('the kind of a value in a console line', () => {
  it.each<[unknown, string]>([
    [undefined, 'no value'],
    [null, 'null'],
    [[1], 'a list'],
    [{ token: 'x' }, 'an object'],
    [7, 'a number'],
    [true, 'a boolean'],
    [10n, 'a bigint'],
    [() => 1, 'a function'],
  ])('%o is named "%s"', (value, kind) => {
    expect(kindOfValue(value)).toBe(kind);
  });
});
