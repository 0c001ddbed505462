/**
 * The checks a page message's arguments pass before any handler sees them. A guard reads one
 * value as it came from the page and gives it typed, or says what is wrong with it.
 */
export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

export type Guard<T> = (value: unknown) => Checked<T>;

export type Guarded<G> = G extends Guard<infer T> ? T : never;

const passed = <T>(value: T): Checked<T> => ({ ok: true, value });
const failed = (problem: string): { ok: false; problem: string } => ({ ok: false, problem });

/** Any value, unchecked: the handler passes it on or compares it. */
export const anything: Guard<unknown> = passed;

export const text: Guard<string> = (value) => (typeof value === 'string' ? passed(value) : failed('not a text'));

export const number: Guard<number> = (value) => (typeof value === 'number' ? passed(value) : failed('not a number'));

/** A flag as the pages send it: a boolean, or 1 and 0, which compare equal to true and false. */
export const flag: Guard<boolean> = (value) => {
  if (typeof value === 'boolean') return passed(value);
  if (value === 1 || value === 0) return passed(value === 1);
  return failed('neither a boolean nor 1 or 0');
};

const DECIMAL_TEXT = /^-?\d+(?:\.\d+)?$/;

/** A number given as decimal text is read as that number; any other value passes as it came, for its handler to check. */
export const decimalTextAsNumber: Guard<unknown> = (value) =>
  passed(typeof value === 'string' && DECIMAL_TEXT.test(value) ? Number(value) : value);

/** A text, or a finite number as the text it prints as: names a page may send either way. */
export const textOrNumberAsText: Guard<string> = (value) => {
  if (typeof value === 'string') return passed(value);
  if (typeof value === 'number' && Number.isFinite(value)) return passed(String(value));
  return failed('neither a text nor a number');
};

/** A text or a number, as the pages send ids either way. */
export const textOrNumber: Guard<string | number> = (value) =>
  typeof value === 'string' || typeof value === 'number' ? passed(value) : failed('neither a text nor a number');

/** A value the guard refuses takes the fallback's place: for arguments a page may leave out or get wrong. */
export function orElse<T, F>(guard: Guard<T>, fallback: F): Guard<T | F> {
  return (value) => {
    const checked = guard(value);
    return checked.ok ? checked : passed(fallback);
  };
}

/**
 * The refusal of a list longer than `cap`. Lists are measured before any item is looked at: a page
 * can send a sparse list of any length, and walking its holes alone would hold the main thread for seconds.
 */
function overCap(value: unknown[], cap: number): { ok: false; problem: string } | undefined {
  return value.length > cap ? failed(`a list of ${value.length} items, more than ${cap}`) : undefined;
}

/** A list of at most `cap` items, each passing its guard. */
export function listOf<T>(item: Guard<T>, cap: number): Guard<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return failed('not a list');
    const refused = overCap(value, cap);
    if (refused !== undefined) return refused;
    const items: T[] = [];
    for (const [index, entry] of value.entries()) {
      const checked = item(entry);
      if (!checked.ok) return failed(`item ${index + 1} is ${checked.problem}`);
      items.push(checked.value);
    }
    return passed(items);
  };
}

/**
 * A list that picks by name, of at most `cap` items: undefined (pick everything) for a value that is
 * no list or an empty list; otherwise its texts, so that a list holding no text picks nothing.
 */
export function namesOfList(cap: number): Guard<string[] | undefined> {
  return (value) => {
    if (!Array.isArray(value) || value.length === 0) return passed(undefined);
    const refused = overCap(value, cap);
    if (refused !== undefined) return refused;
    return passed(value.filter((item): item is string => typeof item === 'string'));
  };
}

type Shape = Record<string, Guard<unknown>>;

/** An object (any object the page sends) whose named fields pass their guards; other fields are not read. */
export function record<S extends Shape>(shape: S): Guard<{ [K in keyof S]: Guarded<S[K]> }> {
  return (value) => {
    if (typeof value !== 'object' || value === null) return failed('not a record');
    const fields = value as Record<string, unknown>;
    const read: Record<string, unknown> = {};
    for (const [name, guard] of Object.entries(shape)) {
      const checked = guard(fields[name]);
      if (!checked.ok) return failed(`a record whose "${name}" is ${checked.problem}`);
      read[name] = checked.value;
    }
    return passed(read as { [K in keyof S]: Guarded<S[K]> });
  };
}

type Guards<A extends readonly unknown[]> = { readonly [I in keyof A]: Guard<A[I]> };

/** A message's arguments in order: each its own guard; a missing one is checked as undefined, extra ones are not passed on. */
export type ArgumentsGuard<A extends readonly unknown[]> = (args: readonly unknown[]) => Checked<A>;

export function args<A extends readonly unknown[]>(...guards: Guards<A>): ArgumentsGuard<A> {
  return (values) => {
    const read: unknown[] = [];
    for (const [index, guard] of guards.entries()) {
      const checked = (guard as Guard<unknown>)(values[index]);
      if (!checked.ok) return failed(`argument ${index + 1} is ${checked.problem}`);
      read.push(checked.value);
    }
    return passed(read as unknown as A);
  };
}
