import type { JsonValue } from '../../platform/json';
import type { SettingsStore } from '../../platform/settingsStore';

const outlineTemplate = [
  'Eres un experto en presentaciones. Escribe el esquema de una presentación sobre el tema: {{query}}.',
  'Usa exactamente un título principal precedido de "#", exactamente {{pages}} títulos de página precedidos de "##"',
  'y, bajo cada título de página, un número variable de subtítulos precedidos de "###".',
  'No numeres los títulos ni los subtítulos y no añadas ningún otro texto.',
  'Ten en cuenta esta información: {{information}}',
].join('\n');

const contentTemplate = [
  'Eres un experto en presentaciones. A partir del artículo {{article}} y del tema {{theme}},',
  'escribe los textos de las diapositivas para este esquema:',
  '{{outline}}',
  'Conserva todos los títulos del esquema y escribe bajo cada uno de ellos líneas de contenido que empiecen por "* ".',
  'No añadas ningún otro texto.',
].join('\n');

/** The AI presentation tool's default record, stored under "pptCommands" when absent. */
export const defaultPptCommands = {
  outline: outlineTemplate,
  content: contentTemplate,
  outlineMode: 1,
  outlineModeWithFile: 1,
  contentMode: 1,
  contentModeWithFile: 1,
  version: 202503110903,
} as const satisfies Record<string, JsonValue>;

/** The built-in rights record, stored under "defaultRights" when absent: no rights beyond the pages' own. */
export const defaultRights = { version: 1, rights: [] } as const satisfies Record<string, JsonValue>;

/** Stores the two default records where the settings file has none; later runs leave them as they are. */
export function storeDefaultRecords(store: SettingsStore): void {
  if (!store.has('pptCommands')) store.set('pptCommands', { ...defaultPptCommands });
  if (!store.has('defaultRights')) store.set('defaultRights', { version: defaultRights.version, rights: [] });
}
