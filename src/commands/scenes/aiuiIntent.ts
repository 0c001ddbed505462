/** One slot of an understood intent; every field an empty text when the service left it out. */
export interface IntentSlot {
  name: string;
  value: string;
  normValue: string;
}

export interface SemanticEntry {
  intent: string;
  slots: IntentSlot[];
}

export interface IntentResult {
  webUrl: string;
  url: string;
}

/** The fields of an AIUI intent that the scenes read, with missing lists empty and missing texts empty. */
export interface SceneIntent {
  text: string;
  service: string;
  rc: number | undefined;
  semantic: SemanticEntry[];
  results: IntentResult[];
  tarnixKeyword: string;
}

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function readSlot(raw: unknown): IntentSlot {
  const slot = fieldsOf(raw);
  return { name: textOf(slot.name), value: textOf(slot.value), normValue: textOf(slot.normValue) };
}

function readEntry(raw: unknown): SemanticEntry {
  const entry = fieldsOf(raw);
  return { intent: textOf(entry.intent), slots: listOf(entry.slots).map(readSlot) };
}

function readResult(raw: unknown): IntentResult {
  const result = fieldsOf(raw);
  return { webUrl: textOf(result.webUrl), url: textOf(result.url) };
}

/** Reads the intent object as the service sent it; fields of an unexpected type count as missing. */
export function readIntent(raw: unknown): SceneIntent {
  const intent = fieldsOf(raw);
  return {
    text: textOf(intent.text),
    service: textOf(intent.service),
    rc: typeof intent.rc === 'number' ? intent.rc : undefined,
    semantic: listOf(intent.semantic).map(readEntry),
    results: listOf(fieldsOf(intent.data).result).map(readResult),
    tarnixKeyword: textOf(intent.tarnixKeyword),
  };
}

/**
 * Walks the entries in order, each slot of an entry: `key` gives the main value, `other` its companion
 * (a later one replacing an earlier one); the walk stops after the first entry that had the main slot.
 */
export function slotPairOf(semantic: readonly SemanticEntry[], key: string, other: string): { main: string; companion: string } {
  let main = '';
  let companion = '';
  for (const entry of semantic) {
    let hadMain = false;
    for (const slot of entry.slots) {
      if (slot.name === key) {
        main = slot.value;
        hadMain = true;
      } else if (slot.name === other) {
        companion = slot.value;
      }
    }
    if (hadMain) break;
  }
  return { main, companion };
}
