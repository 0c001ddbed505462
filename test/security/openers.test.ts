import { describe, expect, it } from 'vitest';
import { DramaScene } from '../../src/commands/scenes/shoppingAndMediaScenes';
import { DesktopShell } from '../../src/platform/desktop/services';
import { handleNavigation, handleNewWindowRequest } from '../../src/platform/pageTrust';
import type { ShellOpen } from '../../src/platform/shellOpen';
import { openInBrowser } from '../../src/shell/hub/systemChannels';
import { fakeElectron } from '../support/fakeElectron';
import { recordingConsole } from '../support/recordingConsole';

/** A shell that keeps what it was handed. */
function recordingShell(): ShellOpen & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    async openExternal(url) {
      opened.push(url);
    },
    async openPath() {},
    showItemInFolder() {},
  };
}

const notWeb = 'it is not an http or https address';
const credentials = 'it carries a user name or password';
const tooLong = 'it is longer than 32 KB';
const longest = `https://x.example/${'a'.repeat(32 * 1024 - 'https://x.example/'.length)}`;

/** Page input, and what reaches the default browser (the parsed form), or why nothing does. */
const inputs: ReadonlyArray<[string, string, { opens: string } | { refused: string }]> = [
  ['a leading blank', ' https://x.example', { opens: 'https://x.example/' }],
  ['an embedded line feed', 'https://x\n&calc', { opens: 'https://x&calc/' }],
  ['tab, carriage return and line feed around it', '\thttp://x.example/a\r\n', { opens: 'http://x.example/a' }],
  ['a mixed-case scheme and host, a blank in the path', 'HtTpS://Example.COM/a b', { opens: 'https://example.com/a%20b' }],
  ['an IDN host', 'https://bücher.example/', { opens: 'https://xn--bcher-kva.example/' }],
  ['an empty user-info, which the parse drops', 'https://@other.example/', { opens: 'https://other.example/' }],
  ['a known host as the user name', 'https://known.example@other.example/', { refused: credentials }],
  ['a user name and password', 'https://alice:s3cret@example.com/p', { refused: credentials }],
  ['a password alone', 'https://:s3cret@example.com/', { refused: credentials }],
  ['an encoded at sign in the user name', 'http://known.example%40x@other.example/', { refused: credentials }],
  ['a user name behind backslashes', 'https:\\\\known.example@other.example/', { refused: credentials }],
  ['exactly 32 KB', longest, { opens: longest }],
  ['one character past 32 KB', `${longest}a`, { refused: tooLong }],
  ['a path that passes 32 KB once its parse encodes it', `https://x.example/${'é'.repeat(6000)}`, { refused: tooLong }],
  ['a script address', 'javascript:alert(1)', { refused: notWeb }],
  ['a file address', 'file:///C:/Windows/system32/calc.exe', { refused: notWeb }],
  ['a custom scheme', 'ms-settings:privacy', { refused: notWeb }],
  ['no address at all', 'not an address', { refused: notWeb }],
];

async function settle(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

describe('every opener hands on only the parsed form of an http or https address without credentials, up to 32 KB', () => {
  it.each(inputs)('%s', async (_, input, outcome) => {
    const wanted = 'opens' in outcome ? [outcome.opens] : [];
    const out = recordingConsole();

    const newWindow = recordingShell();
    handleNewWindowRequest(input, newWindow, out);
    const navigation = recordingShell();
    expect(handleNavigation(input, undefined, navigation, out)).toBe(false);
    const hub = recordingShell();
    openInBrowser(input, hub, out);
    await settle();
    expect([newWindow.opened, navigation.opened, hub.opened]).toEqual([wanted, wanted, wanted]);
    // One short line per refusal and opener, saying why; the credentials themselves are never printed.
    const lines =
      'refused' in outcome ? [/^new window for .* refused: /, /^navigation to .* cancelled: /, /^"openBrower" dropped .*: /] : [];
    expect(out.all).toEqual(
      lines.map((start) => expect.stringMatching(new RegExp(`${start.source}${'refused' in outcome ? outcome.refused : ''}$`))),
    );
    for (const line of out.all) {
      expect(line.length).toBeLessThan(400);
      expect(line).not.toMatch(/known\.example|alice|s3cret/);
    }

    const fake = fakeElectron();
    const desktop = new DesktopShell(fake.electron);
    const handed = desktop.openExternal(input);
    if ('refused' in outcome) await expect(handed).rejects.toThrow(`not handed to the default browser: ${outcome.refused}`);
    else await handed;
    expect(fake.opened).toEqual(wanted);
  });

  it.each([
    ['an embedded line feed', 'https://v.example/1&calc', 'https://v.example/1\n&calc'],
    ['a mixed-case scheme and host', 'https://v.example/2', 'HTTPS://V.Example/2'],
    ['an IDN host', 'https://xn--bcher-kva.example/4', 'https://bücher.example/4'],
    // The drama link must be a web address as it stands, without credentials and up to 32 KB; anything else opens the video site.
    ['user-info', 'https://www.iqiyi.com/', 'https://u:p@v.example/3'],
    ['a length past 32 KB', 'https://www.iqiyi.com/', `https://v.example/${'a'.repeat(32 * 1024)}`],
    ['a leading blank', 'https://www.iqiyi.com/', ' https://v.example/5'],
    ['a script address', 'https://www.iqiyi.com/', 'javascript:alert(1)'],
  ])('the drama scene, given a link with %s, opens %s', (_, expected, webUrl) => {
    const opened: string[] = [];
    const scene = new DramaScene({ openWithDefaultApp: (target) => opened.push(target), execCommand: () => undefined });
    scene.processScene({ text: '', service: 'drama', rc: 0, semantic: [], results: [{ webUrl, url: '' }], tarnixKeyword: '' });
    expect(opened).toEqual([expected]);
  });
});
