import { getSystemErrorMap } from 'node:util';

/** The system's own words for an error code: "read-only file system" for EROFS; none for a code it doesn't know. */
export function systemErrorDescription(code: string): string | undefined {
  for (const [name, description] of getSystemErrorMap().values()) if (name === code) return description;
  return undefined;
}

/** An error in words for a console line ("read-only file system, EROFS"); its message when it carries no system code. */
export function errorInWords(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const description = typeof code === 'string' ? systemErrorDescription(code) : undefined;
  if (description !== undefined) return `${description}, ${code}`;
  return error instanceof Error ? error.message : String(error);
}
