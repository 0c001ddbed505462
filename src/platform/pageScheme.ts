export interface SchemeResponse {
  /** The file's bytes; absent when the file could not be read. */
  data?: Uint8Array;
  mimeType: string;
}

/** The private scheme every page of the process is served from; its pages live at "app://./". */
export const privatePageScheme = 'app';

/** The private scheme the pages are served from. */
export interface PageScheme {
  /** Declares the scheme secure and standard; only before the runtime is ready. */
  registerPrivileged(scheme: string): void;
  /** Serves every request of the scheme through the handler; only once the runtime is ready. */
  handle(scheme: string, handler: (url: string) => Promise<SchemeResponse>): void;
}
