export interface SchemeResponse {
  /** The file's bytes; absent when the file could not be read. */
  data?: Uint8Array;
  mimeType: string;
}

/** The private scheme the pages are served from. */
export interface PageScheme {
  /** Declares the scheme secure and standard; only before the runtime is ready. */
  registerPrivileged(scheme: string): void;
  /** Serves every request of the scheme through the handler. */
  handle(scheme: string, handler: (url: string) => Promise<SchemeResponse>): void;
}
