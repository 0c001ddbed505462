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

/** Page input, and what reaches the default browser: the parsed form, or nothing. */
const inputs: ReadonlyArray<[string, string, string | undefined]> = [
  ['a leading blank', ' https://x.example', 'https://x.example/'],
  ['an embedded line feed', 'https://x\n&calc', 'https://x&calc/'],
  ['tab, carriage return and line feed around it', '\thttp://x.example/a\r\n', 'http://x.example/a'],
  ['a mixed-case scheme and host, a blank in the path', 'HtTpS://Example.COM/a b', 'https://example.com/a%20b'],
  ['user-info', 'https://user:pw@example.com/p', 'https://user:pw@example.com/p'],
  ['an IDN host', 'https://bücher.example/', 'https://xn--bcher-kva.example/'],
  ['a script address', 'javascript:alert(1)', undefined],
  ['a file address', 'file:///C:/Windows/system32/calc.exe', undefined],
  ['a custom scheme', 'ms-settings:privacy', undefined],
  ['no address at all', 'not an address', undefined],
];

async function settle(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

describe('every opener hands on only the parsed form of an http or https address', () => {
  it.each(inputs)('%s', async (_, input, expected) => {
    const wanted = expected === undefined ? [] : [expected];
    const out = recordingConsole();

    const newWindow = recordingShell();
    handleNewWindowRequest(input, newWindow, out);
    const navigation = recordingShell();
    expect(handleNavigation(input, undefined, navigation, out)).toBe(false);
    const hub = recordingShell();
    openInBrowser(input, hub, out);
    await settle();
    expect([newWindow.opened, navigation.opened, hub.opened]).toEqual([wanted, wanted, wanted]);

    const fake = fakeElectron();
    const desktop = new DesktopShell(fake.electron);
    const handed = desktop.openExternal(input);
    if (expected === undefined) await expect(handed).rejects.toThrow('only http and https');
    else await handed;
    expect(fake.opened).toEqual(wanted);
  });

  it.each([
    ['an embedded line feed', 'https://v.example/1\n&calc', 'https://v.example/1&calc'],
    ['a mixed-case scheme and host', 'HTTPS://V.Example/2', 'https://v.example/2'],
    ['user-info', 'https://u:p@v.example/3', 'https://u:p@v.example/3'],
    ['an IDN host', 'https://bücher.example/4', 'https://xn--bcher-kva.example/4'],
    // The drama link must be a web address as it stands; anything else opens the video site.
    ['a leading blank', ' https://v.example/5', 'https://www.iqiyi.com/'],
    ['a script address', 'javascript:alert(1)', 'https://www.iqiyi.com/'],
  ])('the drama scene opens the link with %s as %s', (_, webUrl, expected) => {
    const opened: string[] = [];
    const scene = new DramaScene({ openWithDefaultApp: (target) => opened.push(target), execCommand: () => undefined });
    scene.processScene({ text: '', service: 'drama', rc: 0, semantic: [], results: [{ webUrl, url: '' }], tarnixKeyword: '' });
    expect(opened).toEqual([expected]);
  });
});
