import { describe, expect, it } from 'vitest';
import { sourceDefaultGrm, sourceWebsite } from './voiceCommandCatalogs';
import { WebsiteCatalog } from './websiteCatalog';

function catalogOf(sourceWebsite: string, sourceDefaultGrm: string): { catalog: WebsiteCatalog; opened: string[] } {
  const opened: string[] = [];
  const catalog = new WebsiteCatalog({
    sourceWebsite,
    sourceDefaultGrm,
    launcher: { openWithDefaultApp: (target) => opened.push(target) },
  });
  return { catalog, opened };
}

const defaultGrm = [
  '',
  '百度|百度一下|度娘,https://www.baidu.com/',
  '银行,https://first.example/',
  '银行|网银,https://second.example/',
  'Bilibili,https://www.bilibili.com/',
  '搜狗,https://example.com/search?a=1,b=2,c',
  'no address here',
  '',
].join('\n');
const website =
  '\n淘宝女装,https://s.taobao.com/search?q=%E5%A5%B3%E8%A3%85\n\n京东手机,https://search.jd.com/Search?keyword=%E6%89%8B%E6%9C%BA\n';

describe('website catalogue lookups', () => {
  it.each([
    ['a name of two entries opens the first', '银行', 'https://first.example/'],
    ['every name of an entry opens it', '度娘', 'https://www.baidu.com/'],
    ['the second name of a shared entry', '网银', 'https://second.example/'],
    ['an address with commas opens whole', '搜狗', 'https://example.com/search?a=1,b=2,c'],
    ['Latin capitals as they stand', 'Bilibili', 'https://www.bilibili.com/'],
  ])('%s', (_case, text, url) => {
    const { catalog, opened } = catalogOf(website, defaultGrm);
    expect(catalog.openDefaultGrm(text)).toBe(true);
    expect(opened).toEqual([url]);
  });

  it.each([
    ['the empty text', ''],
    ['a trailing blank', '百度 '],
    ['another case of a Latin letter', 'bilibili'],
    ['part of a name', '百度一'],
    ['a line without a comma', 'no address here'],
  ])('opens nothing for %s', (_case, text) => {
    const { catalog, opened } = catalogOf(website, defaultGrm);
    expect(catalog.openDefaultGrm(text)).toBe(false);
    expect(opened).toEqual([]);
  });

  it('keeps the two lists apart and adds no entry for blank lines', () => {
    const { catalog, opened } = catalogOf(website, defaultGrm);
    expect(catalog.historyWebsite.map((entry) => entry.commands)).toEqual([['淘宝女装'], ['京东手机']]);
    expect(catalog.historyDefaultGrm).toHaveLength(5);
    expect(catalog.openWebsite('百度')).toBe(false);
    expect(catalog.openDefaultGrm('淘宝女装')).toBe(false);
    expect(catalog.openWebsite('京东手机')).toBe(true);
    expect(opened).toEqual(['https://search.jd.com/Search?keyword=%E6%89%8B%E6%9C%BA']);
  });
});

describe('shipped site lists', () => {
  const lines = (text: string) => text.split('\n');
  const entryLines = (text: string) => lines(text).filter((line) => line !== '');

  it('hold one entry a line: names without "|" or "," parts left empty, then an http(s) address', () => {
    for (const line of [...entryLines(sourceDefaultGrm), ...entryLines(sourceWebsite)]) {
      const comma = line.indexOf(',');
      expect(comma, line).toBeGreaterThan(0);
      expect(
        line
          .slice(0, comma)
          .split('|')
          .every((name) => name.length > 0 && name.trim() === name),
        line,
      ).toBe(true);
      expect(line.slice(comma + 1), line).toMatch(/^https?:\/\/[^\s]+$/);
    }
  });

  it('the default command list begins with its one blank line', () => {
    expect(lines(sourceDefaultGrm)[0]).toBe('');
    expect(
      lines(sourceDefaultGrm)
        .slice(1)
        .every((line) => line !== ''),
    ).toBe(true);
  });

  it('the website list has one name a line in 15 groups, begins and ends with a line feed and ends with the couriers group', () => {
    expect(sourceWebsite.startsWith('\n')).toBe(true);
    expect(sourceWebsite.endsWith('\n')).toBe(true);
    const groups = sourceWebsite
      .slice(1, -1)
      .split('\n\n')
      .map((group) => group.split('\n'));
    expect(groups).toHaveLength(15);
    expect(groups.every((group) => group.every((line) => line !== '' && !line.slice(0, line.indexOf(',')).includes('|')))).toBe(true);
    const last = groups.at(-1) ?? [];
    expect(last[0]?.startsWith('快递,')).toBe(true);
    expect(last.some((line) => line.startsWith('EMS,'))).toBe(true);
  });

  it('a shipped name opens the first entry that bears it', () => {
    const { catalog, opened } = catalogOf(sourceWebsite, sourceDefaultGrm);
    const first = catalog.historyDefaultGrm.find((entry) => entry.commands.includes('百度'));
    expect(catalog.openDefaultGrm('百度')).toBe(true);
    expect(opened).toEqual([first?.url]);
  });
});
