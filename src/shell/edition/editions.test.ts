import { describe, expect, it } from 'vitest';
import { editionNumbers, type EditionNumber } from './editionNumber';
import { editionConfigFor, editionSettingsUsed, installedVersionOf, updateFeedFor, updateFolderName } from './editions';

type Texts = [
  shortcut: string,
  software: string,
  chat: string,
  company: string,
  file: string,
  history: string,
  custom: string,
  lang: string,
  chatValue: number,
  hotline: boolean,
];

const texts: Record<EditionNumber, Texts> = {
  0: ['Tarnix AI', 'Tarnix AI', 'T-AI', 'Tarnix', 'ETarnix', 'ETarnix', 'tarnix', 'ja', 0, true],
  5: ['PLAXEN-AI', 'PLAXEN-AI', 'PLAXEN-AI', 'Plaxen', 'PLAXENAI', 'Plaxen', 'plaxen', 'en', 5, true],
  8: ['H-AI', 'H-AI', 'H-AI', 'H-AI', 'HalbrinAI', 'HalbrinMouse', 'halbrin', 'en', 8, true],
  10: ['Gavrel-AI', 'Gavrel-AI', 'Gavrel-AI', 'Senvar Holdings', 'GavrelAI', 'gavrel', 'gavrel', 'en', 10, false],
  13: ['Trevast-Ai', 'Trevast-Ai', 'Trevast-Ai', 'Trevast', 'TrevastAI', 'Trevast', 'trevast', 'en', 13, false],
  14: ['JORVO', 'JORVO', 'JORVO-AI', 'JORVO', 'JORVOAI', 'JORVOAI', 'jorvo', 'en', 14, false],
  16: ['CORVANE AI Center', 'CORVANE AI Center', 'CORVANE-AI', 'Corvane Global', 'CORVANEAI', 'CORVANEData', 'corvane', 'en', 16, false],
  19: ['DULVEX AI', 'DULVEX AI', 'DULVEX AI', 'DULVEX', 'DULVEXAI', 'DULVEXAI', 'dulvex', 'en', 19, false],
  20: ['EAI', 'AI', 'AI', 'AI', 'EAI', 'EAI', 'eai', 'en', 20, false],
  26: ['NIMBREL-AI', 'NIMBREL-AI', 'NIMBREL-AI', '', 'NIMBRELAI', 'NIMBRELAI', 'Nimbrel', 'en', -1, false],
  36: ['Tarnix AI', 'Tarnix AI', 'T-AI', 'Tarnix', 'ETarnix', 'ETarnix', 'tarnix', 'ja', 36, true],
};

/** updatePic, companyLink, autoRun, clientMode, aboutLinks, teachLinks, userPage, linkweb, aiExcel, aiMeeting (1 shown), terms type. */
const switches: Record<EditionNumber, [string, number]> = {
  0: ['0001110110', 0],
  5: ['0000000001', 0],
  8: ['1000001001', 3],
  10: ['0100000010', 0],
  13: ['0100000010', 0],
  14: ['0110000001', 0],
  16: ['0000000001', 0],
  19: ['0100000001', 0],
  20: ['0000001001', 0],
  26: ['0000000010', 0],
  36: ['0001111110', 0],
};

/** Which of the records hold a link (a setting): updatePic, companyLink (with label), aboutLinks. */
const links: Record<EditionNumber, string> = {
  0: '001',
  5: '000',
  8: '100',
  10: '010',
  13: '010',
  14: '010',
  16: '010',
  19: '010',
  20: '000',
  26: '000',
  36: '001',
};

const suffixes: Record<EditionNumber, string> = {
  0: '',
  5: 'PLAXEN',
  8: 'Halbrin',
  10: 'GAVREL',
  13: 'TREVAST',
  14: 'JORVO',
  16: 'CORVANE',
  19: 'DULVEX',
  20: 'AI',
  26: 'NIMBREL',
  36: 'JP',
};

const settings = {
  phoneNum: 'HOTLINE',
  trayDownloadUrl: 'https://download.invalid/',
  updatePicLink: 'https://update-pic.invalid/',
  companyLink: 'https://company.invalid/',
  companyLinkLabel: 'LABEL',
  aboutLink: 'https://about.invalid/',
  termsUrl: 'https://terms.invalid/',
  policyUrl: 'https://policy.invalid/',
};

const gateway = 'https://gateway.invalid';

describe('edition records, built per edition number', () => {
  it.each(editionNumbers)('edition %i carries its texts, switches and settings', (edition) => {
    const record = editionConfigFor(edition, settings);
    const [
      shortcutName,
      softwareName,
      chatName,
      companyName,
      fileName,
      historyFoldName,
      customName,
      defaultLang,
      chatCustomValue,
      hotline,
    ] = texts[edition];
    expect(record).toMatchObject({
      shortcutName,
      softwareName,
      chatName,
      companyName,
      fileName,
      historyFoldName,
      customName,
      defaultLang,
      chatCustomValue,
      customValue: edition,
      phoneNum: hotline ? 'HOTLINE' : '无',
    });
    const [shown, termsType] = switches[edition];
    const flags = [
      record.updatePic,
      record.companyLink,
      record.autoRun,
      record.clientMode,
      record.aboutLinks,
      record.teachLinks,
      record.userPage,
      record.linkweb,
      record.aiExcel,
      record.aiMeeting,
    ].map((entry) => (entry.isShow ? '1' : '0'));
    expect(flags.join('')).toBe(shown);
    const [pic, company, about] = links[edition].split('').map((bit) => bit === '1');
    expect(record.updatePic.linkUrl).toBe(pic ? settings.updatePicLink : '');
    expect(record.companyLink).toMatchObject({ linkUrl: company ? settings.companyLink : '', linkLabel: company ? 'LABEL' : '' });
    expect(record.aboutLinks.linkUrl).toBe(about ? settings.aboutLink : '');
    expect(record.termsAndPolicy).toEqual(
      termsType === 0
        ? { type: 0, termsUrl: '', policyUrl: '' }
        : { type: termsType, termsUrl: settings.termsUrl, policyUrl: settings.policyUrl },
    );
  });

  it.each(editionNumbers)('edition %i updates from its folder on each platform', (edition) => {
    const suffix = suffixes[edition];
    const cases: Array<[NodeJS.Platform, string]> = [
      ['win32', `software${suffix}`],
      ['darwin', `software${suffix}_mac`],
      ['linux', 'software'],
    ];
    for (const [platform, folder] of cases) {
      const feed = updateFeedFor(edition, platform, gateway, settings);
      expect(feed.fullUpdateUrl).toBe(`${gateway}/${folder}/`);
      expect(feed.partialUpdateUrl).toBe(feed.fullUpdateUrl);
    }
    const feed = updateFeedFor(edition, 'win32', gateway, settings);
    expect(feed.trayDownloadUrl).toBe(edition === 20 || edition === 26 ? '' : settings.trayDownloadUrl);
  });

  it('editions 0 and 36 differ only where the tables say', () => {
    const a = editionConfigFor(0, settings);
    const b = editionConfigFor(36, settings);
    const differing = Object.keys(a).filter((key) => JSON.stringify(a[key as keyof typeof a]) !== JSON.stringify(b[key as keyof typeof b]));
    expect(differing.sort()).toEqual(['chatCustomValue', 'customValue', 'userPage']);
    expect(updateFeedFor(36, 'win32', gateway).fullUpdateUrl).toBe(`${gateway}/softwareJP/`);
    expect(updateFeedFor(0, 'darwin', gateway).fullUpdateUrl).toBe(`${gateway}/software_mac/`);
  });

  it('the folder name function and an unconfigured gateway', () => {
    expect(updateFolderName('win32')).toBe('software');
    expect(updateFolderName('darwin')).toBe('software_mac');
    expect(updateFolderName('freebsd', 'JP')).toBe('software');
    expect(updateFeedFor(5, 'win32', undefined)).toMatchObject({ fullUpdateUrl: undefined, partialUpdateUrl: undefined });
  });

  it('names the settings each edition needs, so a missing one can be reported', () => {
    expect(editionSettingsUsed(0).sort()).toEqual(['aboutLink', 'phoneNum', 'trayDownloadUrl']);
    expect(editionSettingsUsed(8).sort()).toEqual(['phoneNum', 'policyUrl', 'termsUrl', 'trayDownloadUrl', 'updatePicLink']);
    expect(editionSettingsUsed(26)).toEqual([]);
    expect(editionConfigFor(0).phoneNum).toBe('');
  });
});

describe('installedVersion', () => {
  it.each([
    [{ version: '1.0.0' }, { version: 1 }, '1.0.0.1'],
    [{ version: '2.3.4' }, { version: '17' }, '2.3.4.17'],
    [undefined, { version: 1 }, 'unknown'],
    [{ version: '1.0.0' }, undefined, 'unknown'],
    [{ name: 'TarnixAI' }, { version: 1 }, 'unknown'],
    [{ version: '1.0.0' }, { version: null }, 'unknown'],
  ])('%j and %j give %s', (pkg, build, expected) => {
    expect(installedVersionOf(pkg, build)).toBe(expected);
  });
});
