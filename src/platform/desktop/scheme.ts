import type { PageScheme, SchemeResponse } from '../pageScheme';
import type { ElectronMain } from './electronModule';

/** The runtime's answer to one request of a private scheme. */
export function schemeAnswer(answer: SchemeResponse): Response {
  const headers = answer.mimeType === '' ? undefined : { 'content-type': answer.mimeType };
  if (answer.data === undefined) return new Response(null, { status: 404, headers });
  return new Response(answer.data, { status: 200, headers });
}

export class DesktopScheme implements PageScheme {
  constructor(private readonly electron: ElectronMain) {}

  registerPrivileged(scheme: string): void {
    this.electron.protocol.registerSchemesAsPrivileged([{ scheme, privileges: { secure: true, standard: true } }]);
  }

  handle(scheme: string, handler: (url: string) => Promise<SchemeResponse>): void {
    this.electron.protocol.handle(scheme, async (request) => schemeAnswer(await handler(request.url)));
  }
}
