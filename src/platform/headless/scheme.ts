import type { PageScheme, SchemeResponse } from '../pageScheme';

type SchemeHandler = (url: string) => Promise<SchemeResponse>;

/** The private page schemes: declared before ready, served after it, as the desktop runtime insists. */
export class HeadlessScheme implements PageScheme {
  private readonly privileged = new Set<string>();
  private readonly handlers = new Map<string, SchemeHandler>();

  constructor(private readonly isReady: () => boolean) {}

  registerPrivileged(scheme: string): void {
    if (this.isReady()) throw new Error(`scheme "${scheme}" can only be declared privileged before the runtime is ready`);
    this.privileged.add(scheme);
  }

  handle(scheme: string, handler: SchemeHandler): void {
    if (!this.isReady()) throw new Error(`scheme "${scheme}" can only be handled once the runtime is ready`);
    this.handlers.set(scheme, handler);
  }

  isPrivileged(scheme: string): boolean {
    return this.privileged.has(scheme);
  }

  /** Answers a request of a privileged scheme as a page load would get it; undefined when nothing serves it. */
  async request(url: string): Promise<SchemeResponse | undefined> {
    const scheme = new URL(url).protocol.slice(0, -1);
    const handler = this.handlers.get(scheme);
    if (handler === undefined || !this.privileged.has(scheme)) return undefined;
    return handler(url);
  }
}
