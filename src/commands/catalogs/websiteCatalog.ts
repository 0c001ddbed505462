import type { Launcher } from '../../shared/launcher';

/** One site of a list: the spoken names that open it and its address. */
export interface SiteEntry {
  commands: string[];
  url: string;
}

/** Parses a list text: one entry a line, names split at "|", the address after the first comma. */
export function parseSiteList(text: string): SiteEntry[] {
  const entries: SiteEntry[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    const comma = line.indexOf(',');
    if (comma < 0) continue;
    entries.push({ commands: line.slice(0, comma).split('|'), url: line.slice(comma + 1) });
  }
  return entries;
}

/** The first entry, in list order, one of whose names is exactly the text. */
export function findSite(entries: readonly SiteEntry[], text: string): SiteEntry | undefined {
  if (text === '') return undefined;
  return entries.find((entry) => entry.commands.includes(text));
}

export interface WebsiteCatalogOptions {
  /** The website list text (`sourceWebsite`). */
  sourceWebsite: string;
  /** The default command list text (`sourceDefaultGrm`). */
  sourceDefaultGrm: string;
  launcher: Pick<Launcher, 'openWithDefaultApp'>;
}

/** Spoken site names to web pages: the website list and the default command list, both parsed at construction. */
export class WebsiteCatalog {
  historyWebsite: SiteEntry[] = [];
  historyDefaultGrm: SiteEntry[] = [];

  constructor(private readonly options: WebsiteCatalogOptions) {
    this.getSourceWebsite();
    this.getSourceDefaultGrm();
  }

  getSourceWebsite(): void {
    this.historyWebsite = parseSiteList(this.options.sourceWebsite);
  }

  getSourceDefaultGrm(): void {
    this.historyDefaultGrm = parseSiteList(this.options.sourceDefaultGrm);
  }

  /** Opens the default-command entry named exactly by the text. */
  openDefaultGrm(text: string): boolean {
    return this.open(this.historyDefaultGrm, text);
  }

  /** Opens the website-list entry named exactly by the text. */
  openWebsite(text: string): boolean {
    return this.open(this.historyWebsite, text);
  }

  private open(entries: readonly SiteEntry[], text: string): boolean {
    const entry = findSite(entries, text);
    if (entry === undefined) return false;
    this.options.launcher.openWithDefaultApp(entry.url);
    return true;
  }
}
