import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MacAppCatalog } from '../../src/commands/catalogs/macAppCatalog';
import { SoftLinkCatalog } from '../../src/commands/catalogs/softLinkCatalog';
import { sourceDefaultGrm, sourceSoftData, sourceWebsite } from '../../src/commands/catalogs/voiceCommandCatalogs';
import { WebsiteCatalog } from '../../src/commands/catalogs/websiteCatalog';
import { readIntent } from '../../src/commands/scenes/aiuiIntent';
import { DefaultSceneMac, DefaultSceneWin } from '../../src/commands/scenes/defaultScenes';
import type { Scene } from '../../src/commands/scenes/scenePorts';
import { searchEngineUrls } from '../../src/commands/scenes/searchEngineUrls';
import { ExpressScene, OnlineShoppingScene } from '../../src/commands/scenes/shoppingAndMediaScenes';
import { FakeWorkers } from '../support/fakeWorkers';
import { commandListFaults, type CommandListCheck, type CommandListName, type CommandListTexts } from '../support/commandListChecks';
import { recordingConsole } from '../support/recordingConsole';
import { recordingLauncher } from '../support/sceneDoubles';

/** The shipped catalogues behind one recording launcher. */
function shippedRig() {
  const launcher = recordingLauncher();
  const catalog = new WebsiteCatalog({ sourceWebsite, sourceDefaultGrm, launcher });
  const workers = new FakeWorkers();
  const programs = new SoftLinkCatalog({
    sourceSoftData,
    workers,
    scanScriptPath: '/program/linkScanWorker.js',
    os: { homedir: () => 'C:\\Users\\me' },
    join: path.win32.join,
    launcher,
    console: recordingConsole(),
  });
  const scanner = workers.started[0];
  if (scanner === undefined) throw new Error('no scanner started');
  const scenes = {
    win: new DefaultSceneWin(launcher, catalog, programs, () => '10.0.19045'),
    mac: new DefaultSceneMac(launcher, catalog, new MacAppCatalog(launcher)),
  };
  /** What one intent opened or ran. */
  const run = (scene: Scene, raw: Record<string, unknown>): string[] => {
    launcher.actions.length = 0;
    scene.processScene(readIntent({ rc: 0, ...raw }));
    return [...launcher.actions];
  };
  return { catalog, programs, scanner, scenes, launcher, run };
}

const lines = (text: string) => text.split('\n');
const entryLines = (text: string) => lines(text).filter((line) => line !== '');
const namesOf = (line: string) => line.slice(0, line.indexOf(',')).split('|');
const addressOf = (line: string) => line.slice(line.indexOf(',') + 1);

describe('shipped list shapes', () => {
  it('the default command list: a leading blank line, then over 6,000 entries of named http(s) addresses, several hundred with two to six names', () => {
    expect(lines(sourceDefaultGrm)[0]).toBe('');
    const entries = lines(sourceDefaultGrm).slice(1);
    expect(entries.every((line) => line !== '')).toBe(true);
    expect(entries.length).toBeGreaterThanOrEqual(6000);
    for (const line of entries) {
      expect(line.indexOf(','), line).toBeGreaterThan(0);
      expect(
        namesOf(line).every((name) => name.length > 0 && name.trim() === name),
        line,
      ).toBe(true);
      expect(addressOf(line), line).toMatch(/^https?:\/\/[^\s]+$/);
    }
    const sizes = entries.map((line) => namesOf(line).length);
    expect(sizes.filter((size) => size >= 2 && size <= 6).length).toBeGreaterThanOrEqual(200);
    expect(sizes.filter((size) => size === 1).length).toBeGreaterThan(entries.length / 2);
  });

  it('the website list has one name a line in 15 groups, begins and ends with a line feed and ends with the couriers group', () => {
    expect(sourceWebsite.startsWith('\n')).toBe(true);
    expect(sourceWebsite.endsWith('\n')).toBe(true);
    const groups = sourceWebsite
      .slice(1, -1)
      .split('\n\n')
      .map((group) => group.split('\n'));
    expect(groups).toHaveLength(15);
    expect(groups.flat()).toHaveLength(771);
    for (const line of groups.flat()) {
      expect(namesOf(line), line).toHaveLength(1);
      expect(addressOf(line), line).toMatch(/^https?:\/\/[^\s]+$/);
    }
    const last = groups.at(-1) ?? [];
    expect(last[0]?.startsWith('快递,')).toBe(true);
    expect(last.some((line) => line.startsWith('EMS,'))).toBe(true);
  });

  it('the application catalogue: over 1,200 lines of three fields, at least 1,800 program names, each in one entry only', () => {
    const catalogue = lines(sourceSoftData);
    // About 1,300 programs: a line whose program names no directory publishes is left out, not kept to a count.
    expect(catalogue.length).toBeGreaterThan(1200);
    const fields = catalogue.map((line) => line.split(','));
    expect(fields.filter((parts) => parts.length !== 3).map((parts) => parts.join(','))).toEqual([]);
    const spoken = fields.flatMap(([names = '']) => names.split('|'));
    expect(spoken.filter((name) => name === '' || name !== name.toLowerCase())).toEqual([]);
    expect(fields.filter(([, address = '']) => address !== '' && !/^https?:\/\/[^\s]+$/.test(address))).toEqual([]);
    const programs = fields.flatMap(([, , names = '']) => names.split('|'));
    expect(programs.length).toBeGreaterThanOrEqual(1800);
    expect(programs.filter((name) => name === '')).toEqual([]);
    expect(new Set(programs).size).toBe(programs.length);
  });
});

const shippedTexts: CommandListTexts = { defaultGrm: sourceDefaultGrm, website: sourceWebsite, softData: sourceSoftData };

const listKeys: Record<CommandListName, keyof CommandListTexts> = {
  'default command list': 'defaultGrm',
  'website list': 'website',
  'application catalogue': 'softData',
};

/** A copy of the shipped lists with one line added to, or put in place of the first entry of, one list. */
interface BrokenCopy {
  list: CommandListName;
  /** The line the copy gains, built from the list's first entry. */
  line: (first: string) => string;
  /** Put in place of the first entry rather than added at the end. */
  replacesFirst?: boolean;
}

function brokenCopy({ list, line, replacesFirst = false }: BrokenCopy): { texts: CommandListTexts; line: string } {
  const key = listKeys[list];
  const text = shippedTexts[key];
  const first = entryLines(text)[0] ?? '';
  const added = line(first);
  const changed = replacesFirst ? text.replace(first, added) : text.endsWith('\n') ? `${text}${added}\n` : `${text}\n${added}`;
  return { texts: { ...shippedTexts, [key]: changed }, line: added };
}

const firstName = (line: string) => namesOf(line)[0] ?? '';
const softFields = (line: string) => line.split(',');
const withSoftAddress = (line: string, address: string) => {
  const [spoken = '', , programs = ''] = softFields(line);
  return [spoken, address, programs].join(',');
};

describe('shipped list contents', () => {
  it('the shipped lists open only http(s) pages of named hosts, hold no line twice, give each name one address, carry no stray blanks and open no installer or sign-in page', () => {
    expect(commandListFaults(shippedTexts)).toEqual([]);
  });

  const failing: ReadonlyArray<[what: string, CommandListCheck, BrokenCopy]> = [
    [
      'a bare IP address',
      'address',
      { list: 'default command list', line: (f) => `${namesOf(f).join('|')},http://192.0.2.10/`, replacesFirst: true },
    ],
    ['an IP address with a port', 'address', { list: 'default command list', line: (f) => `${firstName(f)}x,http://192.0.2.10:8080/` }],
    ['a host name with a port', 'address', { list: 'default command list', line: (f) => `${firstName(f)}x,https://www.example.com:8443/` }],
    [
      'a host name with the default port',
      'address',
      { list: 'default command list', line: (f) => `${firstName(f)}x,https://www.example.com:443/` },
    ],
    ['an address that is not http(s)', 'address', { list: 'default command list', line: (f) => `${firstName(f)}x,ftp://ftp.example.com/` }],
    ['an address without a host name', 'address', { list: 'default command list', line: (f) => `${firstName(f)}x,https:///index.html` }],
    ['a host name outside any domain', 'address', { list: 'default command list', line: (f) => `${firstName(f)}x,http://intranet/` }],
    [
      'a user name before the host',
      'address',
      { list: 'default command list', line: (f) => `${firstName(f)}x,https://guest@www.example.com/` },
    ],
    ['a line that stands twice', 'duplicate line', { list: 'default command list', line: (f) => f }],
    [
      'a name given a second address',
      'one name, two addresses',
      { list: 'default command list', line: (f) => `${firstName(f)},https://www.example.org/` },
    ],
    ['a spoken name with a leading blank', 'stray whitespace', { list: 'default command list', line: (f) => ` ${f}`, replacesFirst: true }],
    [
      'a spoken name with a trailing full-width space',
      'stray whitespace',
      { list: 'default command list', line: (f) => `${firstName(f)}\u3000,${addressOf(f)}` },
    ],
    ['an address with a trailing blank', 'stray whitespace', { list: 'default command list', line: (f) => `${f} `, replacesFirst: true }],
    [
      'an address with a leading tab',
      'stray whitespace',
      { list: 'default command list', line: (f) => `${namesOf(f).join('|')},\t${addressOf(f)}`, replacesFirst: true },
    ],
    [
      'an installer with its version',
      'versioned download',
      { list: 'default command list', line: (f) => `${firstName(f)}x,https://dl.example.com/pc/Setup_2.4.1.exe` },
    ],
    [
      'a Windows installer package',
      'versioned download',
      { list: 'default command list', line: (f) => `${firstName(f)}x,https://www.example.com/download/client.msi` },
    ],
    [
      'a disk image',
      'versioned download',
      { list: 'default command list', line: (f) => `${firstName(f)}x,https://www.example.com/mac/Client.DMG` },
    ],
    [
      'an Android package',
      'versioned download',
      { list: 'default command list', line: (f) => `${firstName(f)}x,https://www.example.com/app/client.apk?from=web` },
    ],
    [
      'an archive',
      'versioned download',
      { list: 'default command list', line: (f) => `${firstName(f)}x,https://www.example.com/files/tools.zip` },
    ],
    [
      'a versioned file without an extension',
      'versioned download',
      { list: 'default command list', line: (f) => `${firstName(f)}x,https://www.example.com/release/tool-1.2.0` },
    ],
    ['a sign-in host', 'login page', { list: 'default command list', line: (f) => `${firstName(f)}x,https://passport.example.com/` }],
    [
      'a sign-in path',
      'login page',
      { list: 'default command list', line: (f) => `${firstName(f)}x,https://www.example.com/user/login?redirect=%2F` },
    ],
    [
      'a sign-in page',
      'login page',
      { list: 'default command list', line: (f) => `${firstName(f)}x,https://www.example.com/member/SignIn.html` },
    ],
    ['a bare IP address in the website list', 'address', { list: 'website list', line: (f) => `${firstName(f)}x,http://198.51.100.7/` }],
    ['a website-list line that stands twice', 'duplicate line', { list: 'website list', line: (f) => f }],
    [
      'a website-list name given a second address',
      'one name, two addresses',
      { list: 'website list', line: (f) => `${firstName(f)},https://www.example.org/` },
    ],
    [
      'a catalogue page with a port',
      'address',
      { list: 'application catalogue', line: (f) => withSoftAddress(f, 'http://www.example.com:88'), replacesFirst: true },
    ],
    [
      'a catalogue page at an IP address',
      'address',
      { list: 'application catalogue', line: (f) => withSoftAddress(f, 'http://203.0.113.5/'), replacesFirst: true },
    ],
    [
      'a catalogue installer download',
      'versioned download',
      { list: 'application catalogue', line: (f) => withSoftAddress(f, 'https://dl.example.com/Client_3.9.12.exe'), replacesFirst: true },
    ],
    [
      'a catalogue spoken name with a trailing blank',
      'stray whitespace',
      { list: 'application catalogue', line: (f) => `${softFields(f)[0] ?? ''} ,${softFields(f).slice(1).join(',')}`, replacesFirst: true },
    ],
    [
      'a catalogue page with a trailing blank',
      'stray whitespace',
      { list: 'application catalogue', line: (f) => withSoftAddress(f, 'https://www.example.com/ '), replacesFirst: true },
    ],
    ['a catalogue line that stands twice', 'duplicate line', { list: 'application catalogue', line: (f) => f }],
  ];

  it.each(failing)('a copy with %s fails the "%s" check on that line alone', (_what, check, broken) => {
    const { texts, line } = brokenCopy(broken);
    expect(commandListFaults(texts).map(({ check, list, line }) => ({ check, list, line }))).toEqual([{ check, list: broken.list, line }]);
  });

  const passing: ReadonlyArray<[what: string, BrokenCopy]> = [
    [
      'catalogue program names with blanks, as shortcut names have',
      { list: 'application catalogue', line: (f) => `${f}| Client Tools 2 |客户端\u3000`, replacesFirst: true },
    ],
    [
      'a catalogue spoken name in a second entry',
      { list: 'application catalogue', line: (f) => `${softFields(f)[0] ?? ''},,Another Client` },
    ],
    ['a catalogue line without a page', { list: 'application catalogue', line: (f) => withSoftAddress(f, ''), replacesFirst: true }],
    [
      'a name in a second entry with the same address',
      { list: 'default command list', line: (f) => `${firstName(f)}x|${firstName(f)},${addressOf(f)}` },
    ],
    [
      'an article page numbered like a version',
      { list: 'default command list', line: (f) => `${firstName(f)}x,http://www.example.gov.cn/art/2022/2/24/art_3045_150181.html` },
    ],
    [
      'a list page with numbers in its name',
      { list: 'default command list', line: (f) => `${firstName(f)}x,https://www.example.com/news/list-21-1.2.html` },
    ],
    [
      'a download page, not a download',
      { list: 'default command list', line: (f) => `${firstName(f)}x,https://www.example.com/download/pc/` },
    ],
    ['a host whose brand holds "login"', { list: 'default command list', line: (f) => `${firstName(f)}x,https://sunlogin.example.com/` }],
    [
      'an address with commas in its query',
      { list: 'default command list', line: (f) => `${firstName(f)}x,https://www.example.com/search?q=a,b&page=1.5` },
    ],
    [
      'an internationalised domain name',
      { list: 'default command list', line: (f) => `${firstName(f)}x,http://www.xn--fiqs8s.xn--fiqs8s/` },
    ],
  ];

  it.each(passing)('a copy with %s passes every check', (_what, changed) => {
    expect(commandListFaults(brokenCopy(changed).texts)).toEqual([]);
  });
});

describe('every shipped name is reachable', () => {
  it.each(['win', 'mac'] as const)(
    'each name of the default command list, said alone, opens the first entry that holds it (%s)',
    (system) => {
      const rig = shippedRig();
      const macTable = new MacAppCatalog(recordingLauncher());
      const unreachable: string[] = [];
      for (const entry of rig.catalog.historyDefaultGrm) {
        for (const name of entry.commands) {
          // macOS asks its system applications first; a name of theirs opens the application there.
          if (system === 'mac' && macTable.openSystemSoftApp(name)) continue;
          const first = rig.catalog.historyDefaultGrm.find((candidate) => candidate.commands.includes(name));
          const actions = rig.run(rig.scenes[system], { text: name });
          if (actions.length !== 1 || actions[0] !== `open ${first?.url}`) unreachable.push(`${name} -> ${actions.join(' ') || 'nothing'}`);
        }
      }
      expect(unreachable).toEqual([]);
    },
  );

  it('with every shortcut of the application catalogue found, "打开" + each spoken name opens the first entry that holds it', () => {
    const rig = shippedRig();
    const pathOf = new Map<number, string>();
    const records = rig.programs.historySoftData.flatMap((entry, index) =>
      entry.links.map((linkName, link) => {
        const fullPath = `C:\\ProgramData\\Microsoft\\Windows\\Start Menu\\Programs\\${index}-${link}.lnk`;
        if (link === 0) pathOf.set(index, fullPath);
        return { linkName, fullPath };
      }),
    );
    rig.scanner.post(records);
    expect(rig.programs.historySoftData.every((entry) => entry.foundInPc)).toBe(true);
    const unreachable: string[] = [];
    for (const entry of rig.programs.historySoftData) {
      for (const name of entry.commands) {
        const first = rig.programs.historySoftData.findIndex((candidate) =>
          candidate.commands.some((c) => c.toLowerCase() === name.toLowerCase()),
        );
        const actions = rig.run(rig.scenes.win, { text: `打开${name}` });
        if (actions.length !== 1 || actions[0] !== `open ${pathOf.get(first)}`)
          unreachable.push(`${name} -> ${actions.join(' ') || 'nothing'}`);
      }
    }
    expect(unreachable).toEqual([]);
  });

  it('each name of the website list is reached alone, or through a watch, buy or shopping phrase', () => {
    const rig = shippedRig();
    const shopping = new OnlineShoppingScene(rig.launcher, rig.catalog);
    const watchWords: ReadonlyArray<[channel: string, said: string]> = [
      ['腾讯', '腾讯视频'],
      ['爱奇艺', '爱奇艺'],
      ['优酷', '优酷'],
      ['豆瓣', '豆瓣'],
      ['芒果TV', '芒果TV'],
      ['乐视', '乐视'],
    ];
    const buyWords = ['天猫', '淘宝', '京东', '聚划算'];
    const sentencesFor = (name: string): string[] => [
      name,
      ...watchWords.filter(([channel]) => name.startsWith(channel)).map(([channel, said]) => `${said}看${name.slice(channel.length)}`),
      ...buyWords.filter((channel) => name.startsWith(channel)).map((channel) => `${channel}买${name.slice(channel.length)}`),
    ];
    // The shopping scene's site is one the program knows by name: a key of the search map.
    const shoppingFor = (name: string) =>
      [...searchEngineUrls.keys()]
        .filter((site) => name.startsWith(site) && name.length > site.length)
        .map((site) => ({
          service: 'online_shopping',
          semantic: [
            {
              intent: 'online_shopping',
              slots: [
                { name: 'website', value: site },
                { name: 'commodity', value: name.slice(site.length) },
              ],
            },
          ],
        }));
    // Reached when one route opens the entry's page, also where the default command list, asked
    // first, holds the same name for the same page.
    const unreachable = rig.catalog.historyWebsite.flatMap((entry) => {
      const [name = ''] = entry.commands;
      const reached = [
        ...sentencesFor(name).map((text) => rig.run(rig.scenes.win, { text })),
        ...shoppingFor(name).map((intent) => rig.run(shopping, intent)),
      ].some((actions) => actions.length === 1 && actions[0] === `open ${entry.url}`);
      return reached ? [] : [name];
    });
    expect(unreachable).toEqual([]);
  });

  it('each courier company of the website list reaches its own site through the courier scene', () => {
    const rig = shippedRig();
    const express = new ExpressScene(rig.launcher, rig.catalog);
    const couriers = entryLines(sourceWebsite)
      .map((line) => [namesOf(line)[0] ?? '', addressOf(line)] as const)
      .filter(([name]) => /(快递|物流)$/.test(name));
    const addressOfName = new Map(couriers);
    const wrong = couriers.flatMap(([name]) => {
      const company = name.slice(0, -2);
      // JD's courier name opens JD's own home page.
      if (company === '京东') return [];
      // Its courier entry here, or an entry of the default command list under the company's own name.
      const own = [
        addressOfName.get(`${company}快递`) ?? addressOfName.get(`${company}物流`),
        rig.catalog.historyDefaultGrm.find((entry) => entry.commands.includes(company))?.url,
      ].map((address) => `open ${address}`);
      const actions = rig.run(express, {
        service: 'express',
        semantic: [{ intent: 'express', slots: [{ name: 'courierCompany', value: company }] }],
      });
      return actions.length === 1 && own.includes(actions[0] ?? '') ? [] : [`${company} -> ${actions.join(' ')}`];
    });
    expect(couriers.length).toBeGreaterThan(20);
    expect(wrong).toEqual([]);
  });
});
