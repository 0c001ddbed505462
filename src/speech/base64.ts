/** The text's UTF-8 bytes in standard base64 with "=" padding. */
export function base64Encode(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}
