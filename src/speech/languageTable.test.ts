import { describe, expect, it } from 'vitest';
import { createLanguageTable } from './languageTable';

describe('languageTable', () => {
  const looked: string[] = [];
  const { languageTable, findLanguageByIndex } = createLanguageTable((path) => {
    looked.push(path);
    return path === 'languages.afZA' ? 'Afrikaans (South Africa)' : undefined;
  });

  it('holds 278 reachable entries in three runs, plus the stray Abkhazian one behind index 1', () => {
    const indexes = languageTable.map((e) => e.index);
    expect(indexes.slice(0, 127)).toEqual(Array.from({ length: 127 }, (_, i) => i));
    expect(indexes.slice(127, 195)).toEqual(Array.from({ length: 68 }, (_, i) => 500 + i));
    expect(languageTable[195]).toMatchObject({ index: 1, googleTrans: 'Abkhazian' });
    expect(indexes.slice(196)).toEqual(Array.from({ length: 83 }, (_, i) => 1001 + i));
    const reachable = new Set(indexes.map((i) => findLanguageByIndex(i)));
    expect(reachable.size).toBe(278);
  });

  it('looks up each label once at load, 276 distinct keys', () => {
    expect(looked).toHaveLength(279);
    expect(new Set(looked).size).toBe(276);
    expect(looked.slice(0, 2)).toEqual(['languages.afZA', 'languages.sqAL']);
    expect(looked).toContain('languages.filPH');
    expect(looked[127]).toBe('languages.trans_asm');
    expect(looked[195]).toBe('languages.trans_abhzy');
    expect(looked[278]).toBe('languages.trans_ydxy');
    expect(languageTable[0]?.transLabel).toBe('Afrikaans (South Africa)');
    expect(languageTable[1]?.transLabel).toBe('');
  });

  it.each([
    [0, { recog: 'af-ZA', google: 'af-ZA', microsoftTrans: 'Afrikaans' }],
    [1, { recog: 'sq-AL', googleTrans: 'Albanian' }],
    [25, { recog: 'zh-TW', google: 'cmn-Hant-TW', aiTtansTarget: 'Chinese(Traditional)' }],
    [27, { recog: 'zh-CN', google: 'cmn-Hans-CN', aiTransSource: 'Chinese', aiTtansTarget: 'Chinese' }],
    [33, { recog: 'en-US', aiTransSource: 'English', aiTtansTarget: 'English' }],
    [66, { recog: 'ga-IE', google: '' }],
    [86, { recog: 'pt-PT', microsoftTrans: 'Portuguese(Portugal)', aiTtansTarget: 'Portuguese' }],
    [126, { recog: 'cy-GB', google: '', microsoftTrans: 'Welsh' }],
    [500, { name: 'Assamese', recog: '', google: '', microsoftTrans: 'Assamese', googleTrans: 'Assamese' }],
    [506, { microsoftTrans: 'Bodo', googleTrans: '' }],
    [567, { microsoftTrans: 'Zulu', googleTrans: 'Zulu' }],
    [1001, { recog: '', microsoftTrans: '', googleTrans: 'Acehnese' }],
    [1083, { googleTrans: 'Yiddish', transLabel: '' }],
  ])('findLanguageByIndex(%s)', (index, fields) => {
    expect(findLanguageByIndex(index)).toMatchObject({ index, ...fields });
  });

  it.each([127, 499, 568, 1000, 1084, -1, 0.5, '0', null, undefined, Number.NaN])('finds nothing for %s', (index) => {
    expect(findLanguageByIndex(index)).toBeUndefined();
  });

  it('has no blank, comma or semicolon in the sent columns', () => {
    const sent = languageTable.flatMap((e) => [e.recog, e.google, e.microsoftTrans, e.googleTrans, e.aiTransSource, e.aiTtansTarget]);
    expect(sent.filter((v) => /[ ,;]/.test(v))).toEqual([]);
  });
});
