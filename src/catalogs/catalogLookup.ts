import type { ConsoleOut } from '../platform/console';
import { formatMessage, type MessageParams, type MessageValue, type Messages } from '../shared/messages';

/** One display language's texts: named sections, each a record of keys. */
export type MessageCatalog = { readonly [section: string]: MessageValue };

type MessageRecord = { readonly [key: string]: MessageValue };

function isRecord(value: MessageValue | undefined): value is MessageRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Lookups by dotted path on one catalogue (an empty one when none is active). */
export function createMessages(catalog: MessageCatalog | undefined, console: Pick<ConsoleOut, 'error'>): Messages {
  const root: MessageValue = catalog ?? {};

  const lookup = (path: string, params?: MessageParams): MessageValue | undefined => {
    if (!path) return '';
    let current: MessageValue | undefined = root;
    for (const segment of path.split('.')) {
      if (isRecord(current) && Object.hasOwn(current, segment)) {
        current = current[segment];
      } else {
        console.error(`${path}路径错误！未匹配到属性 ${segment}`);
        current = undefined;
      }
    }
    return typeof current === 'string' ? formatMessage(current, params) : current;
  };

  return {
    lookup,
    text(path, params) {
      const value = lookup(path, params);
      return typeof value === 'string' ? value : '';
    },
    format: formatMessage,
  };
}
