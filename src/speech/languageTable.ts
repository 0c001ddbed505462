import table from '../../data/languageTable.json';

/** One language: its codes for each recognition path and translation service, and its stored index. */
export interface LanguageEntry {
  readonly name: string;
  readonly recog: string;
  readonly trans: string;
  readonly transLabel: string;
  readonly google: string;
  readonly microsoftTrans: string;
  readonly googleTrans: string;
  readonly aiTransSource: string;
  readonly aiTtansTarget: string;
  readonly index: number;
}

export interface LanguageTable {
  /** Recognition languages (0-126), translation-only languages (500-567), Google-only ones (1001-1083). */
  readonly languageTable: readonly LanguageEntry[];
  /** The first entry whose index is exactly the given integer. */
  findLanguageByIndex(index: unknown): LanguageEntry | undefined;
}

/** Value at a dotted path of the active catalogue; anything but a text counts as no label. */
export type LabelLookup = (path: string) => unknown;

interface Row {
  name?: string;
  recog?: string;
  trans?: string;
  labelKey: string;
  google?: string;
  microsoftTrans?: string;
  googleTrans?: string;
  aiTransSource?: string;
  aiTtansTarget?: string;
  index?: number;
}

/** Builds the table once at load; each label is read from the active catalogue then and never again. */
export function createLanguageTable(lookupLabel: LabelLookup): LanguageTable {
  let languageIndexCounter = 0;
  const label = (key: string): string => {
    const found = lookupLabel(`languages.${key}`);
    return typeof found === 'string' ? found : '';
  };
  const entry = (row: Row, index: number): LanguageEntry =>
    Object.freeze({
      name: row.name ?? '',
      recog: row.recog ?? '',
      trans: row.trans ?? '',
      transLabel: label(row.labelKey),
      google: row.google ?? '',
      microsoftTrans: row.microsoftTrans ?? '',
      googleTrans: row.googleTrans ?? '',
      aiTransSource: row.aiTransSource ?? '',
      aiTtansTarget: row.aiTtansTarget ?? '',
      index,
    });
  const fixed = (row: Row): LanguageEntry => entry(row, row.index ?? -1);
  const rows: LanguageEntry[] = [
    ...table.recognition.map((row) => entry(row, languageIndexCounter++)),
    ...table.translationOnly.map(fixed),
    fixed(table.stray),
    ...table.googleOnly.map(fixed),
  ];
  const languageTable = Object.freeze(rows);
  return {
    languageTable,
    findLanguageByIndex: (index) =>
      typeof index === 'number' && Number.isInteger(index) ? languageTable.find((e) => e.index === index) : undefined,
  };
}
