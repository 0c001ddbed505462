import { describe, expect, it } from 'vitest';
import readPaths from '../../data/catalogReadPaths.json';
import labelPaths from '../../data/languageLabelPaths.json';
import type { MessageValue } from '../shared/messages';
import { displayLanguageCodes, formMessageCatalogs, storedCatalogs } from './catalogs';
import type { EditionTexts } from './editionTexts';
import { createMessages } from './catalogLookup';

const edition: EditionTexts = { softwareName: 'PLAXEN-AI', chatName: 'Chat', companyName: 'Company', phoneNum: '400-000' };

function messagesOf(code: (typeof displayLanguageCodes)[number], texts: EditionTexts = edition) {
  const errors: string[] = [];
  const messages = createMessages(formMessageCatalogs(texts)[code], { error: (line) => errors.push(String(line)) });
  return { messages, errors };
}

/** "{name}" placeholders and "{{field}}" edition marks of a text, sorted, repeats kept. */
function marksOf(text: string): string[] {
  return (text.match(/\{\{?\w+\}\}?/g) ?? []).sort();
}

/** Every text of a catalogue value by its path, lists by index. */
function textsOf(value: MessageValue, path: string, into: Map<string, string>): Map<string, string> {
  if (typeof value === 'string') into.set(path, value);
  else if (Array.isArray(value)) value.forEach((item: MessageValue, i) => textsOf(item, `${path}[${i}]`, into));
  else for (const [key, item] of Object.entries(value)) textsOf(item, path ? `${path}.${key}` : key, into);
  return into;
}

describe.each(displayLanguageCodes)('catalogue %s', (code) => {
  it('holds a non-empty text at every path the process reads, with no console error', () => {
    const { messages, errors } = messagesOf(code);
    const missing = [...readPaths.texts, ...labelPaths].filter((path) => {
      const value = messages.lookup(path);
      return typeof value !== 'string' || value.trim() === '';
    });
    const notLists = readPaths.lists.filter((path) => !Array.isArray(messages.lookup(path)));
    expect(missing).toEqual([]);
    expect(notLists).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("the language table's 276 label look-ups write no console error", () => {
    const { messages, errors } = messagesOf(code);
    expect(labelPaths).toHaveLength(276);
    expect(new Set(labelPaths).size).toBe(276);
    for (const path of labelPaths) messages.lookup(path);
    expect(errors).toEqual([]);
  });

  it('has the English keys and each text keeps its English placeholders, as often', () => {
    const english = textsOf(storedCatalogs.en, '', new Map());
    const translated = textsOf(storedCatalogs[code], '', new Map());
    expect([...translated.keys()].sort()).toEqual([...english.keys()].sort());
    const changed = [...english].filter(([path, text]) => marksOf(translated.get(path) ?? '').join() !== marksOf(text).join());
    expect(changed).toEqual([]);
  });

  it('binds the edition\'s software name into "common.appName"', () => {
    expect(messagesOf(code).messages.text('common.appName')).toBe('PLAXEN-AI');
    expect(messagesOf(code, { ...edition, softwareName: 'AI' }).messages.text('common.appName')).toBe('AI');
  });
});

describe('English catalogue', () => {
  const { messages } = messagesOf('en');

  it('names the tray entries in menu order', () => {
    const order = ['homeView', 'AIWriting', 'AiPPT', 'AIPainting', 'setting', 'exit'];
    expect(order.map((key) => messages.text(`trayTab.${key}`))).toEqual(['HomeView', 'AI Write', 'AI PPT', 'AI Image', 'Settings', 'Exit']);
  });

  it('keeps the blanks and colons that data is appended to', () => {
    expect(messages.text('tarnixController.firmwareNo')).toBe('No: ');
    expect(messages.text('tarnixController.result')).toBe('The recognition results:');
    expect(messages.text('firmwareUpdating.fileSize')).toBe('Starting firmware update, file size: ');
    expect(messages.text('deviceInfo.deviceType2')).toBe('(Receiver)');
  });

  it('holds each read "{deviceNo}" once and "{device}", "{workingMode}" once each', () => {
    for (const code of displayLanguageCodes) {
      const catalog = messagesOf(code).messages;
      for (const key of ['hidUnCheck', 'firstInvalidState', 'secondInvalidState', 'processingCompleted']) {
        expect(catalog.text(`tarnixController.${key}`).split('{deviceNo}'), `${code} ${key}`).toHaveLength(2);
      }
      const startMode = catalog.text('deviceInfo.startMode');
      expect(startMode.split('{device}'), code).toHaveLength(2);
      expect(startMode.split('{workingMode}'), code).toHaveLength(2);
    }
  });
});

describe('formMessageCatalogs', () => {
  it('leaves the stored catalogues marked and returns read-only copies', () => {
    const formed = formMessageCatalogs(edition);
    expect((storedCatalogs.es.common as Record<string, string>).appName).toBe('{{softwareName}}');
    expect(Object.isFrozen(formed.es)).toBe(true);
    expect(Object.isFrozen(formed.es.trayTab)).toBe(true);
    expect(Object.isFrozen(formed.es.languageConfig)).toBe(true);
  });

  it('binds a value that looks like a placeholder literally', () => {
    const { messages } = messagesOf('en', { ...edition, softwareName: '{{chatName}} $& {deviceNo}' });
    expect(messages.text('common.appName')).toBe('{{chatName}} $& {deviceNo}');
  });
});
