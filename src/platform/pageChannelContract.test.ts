import { describe, expect, it } from 'vitest';
import { recordingConsole } from '../../test/support/recordingConsole';
import { PAGE_LIST_CAP, type PageMessageChannel } from './pageChannelContract';
import { admitMessageArguments } from './pageChannels';

function admit(channel: PageMessageChannel, values: unknown[]) {
  const out = recordingConsole();
  const admitted = admitMessageArguments(channel, values, out);
  return { admitted, lines: out.lines, errors: out.errors };
}

describe('the page-channel guards', () => {
  it.each<[string, PageMessageChannel, unknown[], unknown[]]>([
    ['a message without arguments, whatever the page adds', 'getDeviceList', [1, 'x'], []],
    ['a missing value, as undefined', 'sendUsername', [], [undefined]],
    ['extra arguments, not passed on', 'send-to-web', ['a', 'b', 'c'], ['a', 'b']],
    ['a user id as a number', 'screenshot', [42], [42]],
    ['a pin flag that is no flag (it unpins)', 'toggleHCWinAffixed', ['yes'], [false]],
    ['a pin flag as 1', 'toggleHCWinAffixed', [1], [true]],
    ['a login flag as 1', 'changeAutoRun', [1], [true]],
    ['a login flag as 0', 'changeAutoRun', [0], [false]],
    ['a firmware request of any values (the controller answers a wrong one)', 'toUpdateFrimware', ['1', null], ['1', null]],
    ['a bubble width that is no number: the size stays, the content goes', 'sizeCorrectWindow', ['wide', 'text'], [undefined, 'text']],
    ['a save without a name', 'onCallSave', [null, 'the text'], ['', 'the text']],
    ['a save named by a number', 'onCallSave', [2024, 'the text'], ['2024', 'the text']],
    [
      'a DPI record of any values (the controller checks them)',
      'radioSelect',
      [{ deviceID: 'third', dpi: 800, extra: 1 }],
      [{ deviceID: 'third', dpi: 800 }],
    ],
    ['a DPI record in decimal texts, as numbers', 'radioSelect', [{ deviceID: '3', dpi: '1600' }], [{ deviceID: 3, dpi: 1600 }]],
    [
      'a DPI record whose texts are not decimal, as they came',
      'radioSelect',
      [{ deviceID: ' 3', dpi: '0x640' }],
      [{ deviceID: ' 3', dpi: '0x640' }],
    ],
    [
      'a zip request with its paths, the names that are texts',
      'read-zip',
      [{ filePathList: ['/a.zip'], fileName: ['x.json', 3] }],
      [{ filePathList: ['/a.zip'], fileName: ['x.json'] }],
    ],
    ['a zip request for every entry', 'read-zip', [{ filePathList: [], fileName: 'x.json' }], [{ filePathList: [], fileName: undefined }]],
    ['a zip request naming no text picks none', 'read-zip', [{ filePathList: [], fileName: [7] }], [{ filePathList: [], fileName: [] }]],
    [
      'a download without a file name',
      'download',
      [{ downloadPath: 'https://x.example/a' }],
      [{ downloadPath: 'https://x.example/a', fileName: '' }],
    ],
    ['settings of any shape, stored as they are', 'changeGeneralSettings', ['not a record'], ['not a record']],
  ])('admit %s', (_, channel, values, expected) => {
    const { admitted, lines, errors } = admit(channel, values);
    expect(admitted).toEqual(expected);
    expect([...lines, ...errors]).toEqual([]);
  });

  it.each<[PageMessageChannel, unknown[], string]>([
    ['changeWinTitle', [7], 'page message "changeWinTitle" dropped: argument 1 is not a text'],
    ['require-macAuth', ['0'], 'page message "require-macAuth" dropped: argument 1 is not a number'],
    ['onCallCopy', [], 'page message "onCallCopy" dropped: argument 1 is not a text'],
    ['radioSelect', [null], 'page message "radioSelect" ignored: no record {deviceID, dpi}'],
    ['changeAutoRun', ['true'], 'page message "changeAutoRun" ignored: the flag is neither a boolean nor 1 or 0'],
    ['changeAutoRun', [2], 'page message "changeAutoRun" ignored: the flag is neither a boolean nor 1 or 0'],
    ['openBrower', [{ url: 'https://x.example/' }], '"openBrower" dropped a value that is no address'],
    ['screenshot', [{ id: 1 }], 'TarnixShot not started: the user id is not a text'],
    ['wordsTranslate', [], 'TxScreenTranslate not started: the user id is not a text'],
    ['download', [{ downloadPath: 5 }], 'download refused: the request names no address'],
    ['read-zip', [{ filePathList: ['/a.zip', 3] }], 'read-zip: the request names no list of archive paths, or too long a list; no answer'],
  ])('drop "%s" with %j and one console line', (channel, values, line) => {
    const { admitted, lines, errors } = admit(channel, values);
    expect(admitted).toBeUndefined();
    expect([lines, errors]).toEqual([[line], []]);
  });

  it.each([
    ['archive paths', (list: unknown[]) => ({ filePathList: list })],
    ['entry names', (list: unknown[]) => ({ filePathList: ['/a.zip'], fileName: list })],
  ])('drop a zip request whose list of %s is longer than the cap, dense or sparse', (_, request) => {
    const sparse: unknown[] = [];
    sparse.length = 2 ** 27;
    sparse[0] = '/a.zip';
    const dense = Array.from({ length: PAGE_LIST_CAP + 1 }, () => '/a.zip');
    for (const list of [sparse, dense]) {
      const { admitted, lines } = admit('read-zip', [request(list)]);
      expect(admitted).toBeUndefined();
      expect(lines).toEqual(['read-zip: the request names no list of archive paths, or too long a list; no answer']);
    }
    const atCap = admit('read-zip', [request(dense.slice(1))]);
    expect(atCap.admitted).toBeDefined();
  });

  it('drop a save without a text with its error line', () => {
    const { admitted, lines, errors } = admit('onCallSave', ['notes', undefined]);
    expect(admitted).toBeUndefined();
    expect([lines, errors]).toEqual([[], ['"onCallSave" without a text; nothing saved']]);
  });
});
