import { describe, expect, it } from 'vitest';
import { consoleLine } from './console';

function systemError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('the process console', () => {
  it.each([
    [
      'a system error',
      ['log file failed:', systemError("EACCES: permission denied, open '/x/y.log'", 'EACCES')],
      "log file failed: EACCES: permission denied, open '/x/y.log'",
    ],
    ['a code the message lacks', ['socket:', systemError('connect refused', 'ECONNREFUSED')], 'socket: connect refused (ECONNREFUSED)'],
    [
      'an error of our own',
      ['step failed:', new Error('no page directory for the tray icon')],
      'step failed: no page directory for the tray icon',
    ],
    ['a parse error', ['bad file:', new SyntaxError('Unexpected end of JSON input')], 'bad file: Unexpected end of JSON input'],
    [
      'an error with its cause',
      ['update:', new Error('download failed', { cause: systemError('getaddrinfo ENOTFOUND x', 'ENOTFOUND') })],
      'update: download failed: getaddrinfo ENOTFOUND x',
    ],
    ['a message over lines', [new Error('first\n  second')], 'first second'],
  ])('prints %s as one line, without a stack trace', (_case, parts, line) => {
    expect(consoleLine(...parts)).toBe(line);
  });

  it('keeps the stack of a fault in the code', () => {
    const fault = new TypeError("Cannot read properties of undefined (reading 'x')");
    const line = consoleLine('handler failed:', fault);
    expect(line.split('\n').length).toBeGreaterThan(1);
    expect(line).toContain('    at ');
  });
});
