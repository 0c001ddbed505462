import type { AppEnvironment } from '../app';

export interface HeadlessPaths {
  /** Undefined when the runtime is to behave as if it can't name the documents folder. */
  documents: string | undefined;
  logs: string;
  userData: string;
  executable: string;
  resources: string;
  code: string;
}

export class HeadlessEnvironment implements AppEnvironment {
  constructor(
    private readonly paths: HeadlessPaths,
    private readonly packaged: boolean,
    private readonly args: readonly string[],
  ) {}

  documentsPath(): string {
    if (this.paths.documents === undefined) throw new Error('the documents folder is not known');
    return this.paths.documents;
  }

  logsPath(): string {
    return this.paths.logs;
  }

  userDataPath(): string {
    return this.paths.userData;
  }

  executablePath(): string {
    return this.paths.executable;
  }

  resourcesPath(): string {
    return this.paths.resources;
  }

  codeDirectory(): string {
    return this.paths.code;
  }

  isPackaged(): boolean {
    return this.packaged;
  }

  argv(): readonly string[] {
    return this.args;
  }
}
