import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { recordingConsole } from '../../../test/support/recordingConsole';
import { formatLogLine, fullLogName, SizeLimitedFileLogger } from '../../platform/node/fileLogger';
import { Logger, logFileName, logFilePath, logFileSizeLimit } from './logger';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'log-'));
  dirs.push(dir);
  return dir;
}

describe('log file name and place', () => {
  it.each([
    [new Date(2026, 0, 5, 23, 59), '2026-1-5.log'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31.log'],
    [new Date(2027, 9, 10), '2027-10-10.log'],
  ])('%s gives %s', (date, name) => {
    expect(logFileName(date)).toBe(name);
  });

  it("is the public documents folder on Windows and the runtime's logs folder elsewhere", () => {
    const started = new Date(2026, 2, 7);
    expect(logFilePath('win32', started, 'C:\\ignored')).toBe('C:\\Users\\Public\\Documents\\2026-3-7.log');
    expect(logFilePath('linux', started, '/home/u/.config/TarnixAI/logs')).toBe('/home/u/.config/TarnixAI/logs/2026-3-7.log');
    expect(logFilePath('darwin', started, '/Users/u/Library/Logs/TarnixAI')).toBe('/Users/u/Library/Logs/TarnixAI/2026-3-7.log');
    expect(logFileSizeLimit).toBe(1002430);
  });
});

describe('log lines', () => {
  it('have the fixed format: local time with padded fields, level, empty scope, text', () => {
    expect(formatLogLine(new Date(2026, 0, 5, 3, 4, 5, 6), 'info', '检查更新')).toBe('[2026-01-05 03:04:05.006] [info] 检查更新');
    expect(formatLogLine(new Date(2026, 11, 31, 23, 59, 59, 999), 'debug', 'x')).toBe('[2026-12-31 23:59:59.999] [debug] x');
  });

  it('reach the file of the start date, one per line, at every level up to debug', () => {
    const dir = tempDir();
    let now = new Date(2026, 4, 9, 23, 59, 59, 500).getTime();
    const file = path.join(dir, 'sub', logFileName(new Date(now)));
    const logger = new Logger(new SizeLimitedFileLogger(file, logFileSizeLimit, { now: () => now }, recordingConsole()));
    logger.info('one');
    now += 1000;
    logger.warn('two');
    logger.error('three');
    logger.debug('four');
    logger.verbose('five');
    logger.silly('six');
    expect(fs.readFileSync(path.join(dir, 'sub', '2026-5-9.log'), 'utf8')).toBe(
      [
        '[2026-05-09 23:59:59.500] [info] one',
        '[2026-05-10 00:00:00.500] [warn] two',
        '[2026-05-10 00:00:00.500] [error] three',
        '[2026-05-10 00:00:00.500] [debug] four',
        '[2026-05-10 00:00:00.500] [verbose] five',
        '',
      ].join('\n'),
    );
  });

  it('move a full file aside before the line that would pass the limit', () => {
    const dir = tempDir();
    const file = path.join(dir, '2026-1-1.log');
    const clock = { now: () => new Date(2026, 0, 1, 12).getTime() };
    const lineBytes = Buffer.byteLength(`${formatLogLine(new Date(clock.now()), 'info', 'x'.repeat(10))}\n`);
    const logger = new SizeLimitedFileLogger(file, lineBytes * 2, clock, recordingConsole());
    for (let i = 0; i < 3; i += 1) logger.write('info', 'x'.repeat(10));
    expect(fs.statSync(fullLogName(file)).size).toBe(lineBytes * 2);
    expect(fs.statSync(file).size).toBe(lineBytes);
    expect(path.basename(fullLogName(file))).toBe('2026-1-1.old.log');
    if (process.platform !== 'win32') {
      expect([file, fullLogName(file)].map((name) => fs.statSync(name).mode & 0o777)).toEqual([0o600, 0o600]);
    }
  });

  it("say once on the console that the file can't be written, and the run goes on", () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'blocker'), '');
    const out = recordingConsole();
    const logger = new SizeLimitedFileLogger(path.join(dir, 'blocker', 'x.log'), 100, { now: () => 0 }, out);
    logger.write('info', 'a');
    logger.write('info', 'b');
    expect(out.errors).toHaveLength(1);
  });
});
