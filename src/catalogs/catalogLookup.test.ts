import { describe, expect, it } from 'vitest';
import en from '../../data/catalogs/en.json';
import { formatMessage } from '../shared/messages';
import { createMessages, type MessageCatalog } from './catalogLookup';

function english() {
  const errors: string[] = [];
  const catalog: MessageCatalog = {
    ...(en as MessageCatalog),
    languageConfig: { getTransLanName: ['Chinese', 'English'] },
  };
  const messages = createMessages(catalog, { error: (...parts) => errors.push(parts.join(' ')) });
  return { messages, errors };
}

describe('lookup', () => {
  it('finds texts, records and lists by dotted path', () => {
    const { messages, errors } = english();
    expect(messages.lookup('trayTab.exit')).toBe('Exit');
    expect(messages.lookup('tarnixController.firmwareNo')).toBe('No: ');
    expect(messages.lookup('trayTab')).toMatchObject({ homeView: 'HomeView', exit: 'Exit' });
    expect(messages.lookup('languageConfig.getTransLanName', { x: 1 })).toEqual(['Chinese', 'English']);
    expect(errors).toEqual([]);
  });

  it('an empty path yields the empty text and writes nothing', () => {
    const { messages, errors } = english();
    expect(messages.lookup('')).toBe('');
    expect(errors).toEqual([]);
  });

  it.each([
    ['trayTab.exit.more', ['trayTab.exit.more路径错误！未匹配到属性 more']],
    ['trayTab.nothing', ['trayTab.nothing路径错误！未匹配到属性 nothing']],
    [
      'noSection.some.key',
      [
        'noSection.some.key路径错误！未匹配到属性 noSection',
        'noSection.some.key路径错误！未匹配到属性 some',
        'noSection.some.key路径错误！未匹配到属性 key',
      ],
    ],
    ['languageConfig.getTransLanName.0', ['languageConfig.getTransLanName.0路径错误！未匹配到属性 0']],
    ['trayTab.constructor', ['trayTab.constructor路径错误！未匹配到属性 constructor']],
  ])('a missing step in %s yields nothing and one console line per segment from it on', (path, lines) => {
    const { messages, errors } = english();
    expect(messages.lookup(path)).toBeUndefined();
    expect(messages.text(path)).toBe('');
    expect(errors).toEqual([...lines, ...lines]);
  });

  it('fills the placeholders of a text result', () => {
    const { messages } = english();
    expect(messages.lookup('deviceInfo.startMode', { device: 'QH5 AI', workingMode: 'Smart Mode' })).toBe('QH5 AI Smart Mode start');
    expect(messages.text('tarnixController.hidUnCheck', { deviceNo: 7 })).toBe('Preliminarily found hid device (ID: 7): unverified');
  });

  it('without a catalogue every lookup fails with its console lines', () => {
    const errors: string[] = [];
    const messages = createMessages(undefined, { error: (line) => errors.push(String(line)) });
    expect(messages.lookup('trayTab.exit')).toBeUndefined();
    expect(errors).toHaveLength(2);
  });
});

describe('formatMessage', () => {
  it.each([
    ['Number: {deviceNo}：Processing completed', { deviceNo: 3 }, 'Number: 3：Processing completed'],
    ['{deviceNo} and {deviceNo}', { deviceNo: 3 }, '3 and {deviceNo}'],
    ['No params {deviceNo}', undefined, 'No params {deviceNo}'],
    ['{a}-{b}', { b: 'B', a: 'A' }, 'A-B'],
    ['{a}', { a: '{b}', b: 'x' }, 'x'],
    ['{a}', { a: '$& $1 $$' }, '$& $1 $$'],
    ['{missing} stays', { other: 1 }, '{missing} stays'],
  ])('formats "%s"', (text, params, expected) => {
    expect(formatMessage(text, params)).toBe(expected);
  });
});
