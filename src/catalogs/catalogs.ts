import en from '../../data/catalogs/en.json';
import es from '../../data/catalogs/es.json';
import fra from '../../data/catalogs/fra.json';
import ja from '../../data/catalogs/ja.json';
import ko from '../../data/catalogs/ko.json';
import zh from '../../data/catalogs/zh.json';
import type { MessageValue } from '../shared/messages';
import { editionTextFields, type EditionTexts } from './editionTexts';
import type { MessageCatalog } from './catalogLookup';

export const displayLanguageCodes = ['zh', 'en', 'ja', 'ko', 'es', 'fra'] as const;

export type DisplayLanguageCode = (typeof displayLanguageCodes)[number];

export function isDisplayLanguageCode(code: string | undefined): code is DisplayLanguageCode {
  return (displayLanguageCodes as readonly (string | undefined)[]).includes(code);
}

/** The catalogues as stored, edition fields still marked. */
export const storedCatalogs: Readonly<Record<DisplayLanguageCode, MessageCatalog>> = { zh, en, ja, ko, es, fra };

const editionMark = /\{\{(\w+)\}\}/g;

function isEditionField(name: string): name is keyof EditionTexts {
  return (editionTextFields as readonly string[]).includes(name);
}

/** One pass, so a field value that looks like a mark is inserted as it is. */
function bindText(text: string, edition: EditionTexts): string {
  return text.replace(editionMark, (mark, name: string) => (isEditionField(name) ? edition[name] : mark));
}

function bindValue(value: MessageValue, edition: EditionTexts): MessageValue {
  if (typeof value === 'string') return bindText(value, edition);
  if (Array.isArray(value)) return Object.freeze(value.map((item: MessageValue) => bindValue(item, edition)));
  const record: Record<string, MessageValue> = {};
  for (const [key, item] of Object.entries(value)) record[key] = bindValue(item, edition);
  return Object.freeze(record);
}

/** All six catalogues with the edition's texts bound in; read-only from here on. */
export function formMessageCatalogs(edition: EditionTexts): Readonly<Record<DisplayLanguageCode, MessageCatalog>> {
  const formed = {} as Record<DisplayLanguageCode, MessageCatalog>;
  for (const code of displayLanguageCodes) formed[code] = bindValue(storedCatalogs[code], edition) as MessageCatalog;
  return Object.freeze(formed);
}
