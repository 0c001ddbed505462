import { browserAddress } from '../../platform/pageTrust';
import { type IntentSlot, type SceneIntent, slotPairOf } from './aiuiIntent';
import type { Scene, SceneLauncher, WebsiteCatalogue } from './scenePorts';
import { buildSearchUrl, siteHomeFromSearchUrl } from './searchEngineUrls';
import { sitePages } from './sitePages';

/** A web search for the keyword, on the spoken engine when the web-search service named one. */
export class WebSearchScene implements Scene {
  constructor(private readonly launcher: SceneLauncher) {}

  processScene(intent: SceneIntent): boolean {
    const { main: keyword, companion: engine } =
      intent.service === 'websearch' ? slotPairOf(intent.semantic, 'keyword', 'channel') : { main: intent.tarnixKeyword, companion: '' };
    this.launcher.openWithDefaultApp(
      keyword === '' ? sitePages.baiduHome : (buildSearchUrl(keyword, engine, '百度') ?? sitePages.baiduHome),
    );
    return true;
  }
}

/** normValue of the first slot that has one; until then, the plain value of the latest slot. */
class SlotPick {
  private norm = '';
  private plain = '';

  take(slot: IntentSlot): void {
    if (this.norm !== '') return;
    if (slot.normValue !== '') this.norm = slot.normValue;
    else this.plain = slot.value;
  }

  get normValue(): string {
    return this.norm;
  }

  get value(): string {
    return this.plain;
  }
}

/** A commodity on a named shop: its website-list entry, a search on the shop (JD by default), or the shop's home. */
export class OnlineShoppingScene implements Scene {
  constructor(
    private readonly launcher: SceneLauncher,
    private readonly websites: WebsiteCatalogue,
  ) {}

  processScene(intent: SceneIntent): boolean {
    const picks = { commodity: new SlotPick(), shopping: new SlotPick(), website: new SlotPick() };
    for (const slot of intent.semantic.flatMap((entry) => entry.slots)) {
      if (slot.name === 'commodity' || slot.name === 'shopping' || slot.name === 'website') picks[slot.name].take(slot);
    }
    const { commodity: c, shopping: s, website: w } = picks;
    const commodity = [c.normValue, c.value, s.normValue, s.value].find((text) => text !== '') ?? '';
    const site = w.normValue !== '' ? w.normValue : w.value;
    if (this.websites.openWebsite(site + commodity)) return true;
    this.launcher.openWithDefaultApp(
      commodity !== '' ? (buildSearchUrl(commodity, site, 'jdcom') ?? sitePages.jdHome) : siteHomeFromSearchUrl(site),
    );
    return true;
  }
}

/**
 * The service's link in the form its parse gives (`URL.href`), when it is an http or https address
 * as it stands (leading blanks or control characters that a parser would strip don't pass) that
 * may go to the default browser: no user name or password, not longer than 32 KB.
 */
function webAddressOf(link: string): string | undefined {
  return /^https?:\/\//i.test(link) ? browserAddress(link) : undefined;
}

/** The link the service found for a drama, else a video search for its name, else the video site's home. */
export class DramaScene implements Scene {
  constructor(private readonly launcher: SceneLauncher) {}

  processScene(intent: SceneIntent): boolean {
    const first = intent.results[0];
    const link = first === undefined ? '' : first.webUrl !== '' ? first.webUrl : first.url;
    const name = intent.semantic[0]?.slots[0]?.value ?? '';
    const address = webAddressOf(link);
    if (address !== undefined) this.launcher.openWithDefaultApp(address);
    else this.launcher.openWithDefaultApp(name !== '' ? sitePages.iqiyiSearchSecure(encodeURIComponent(name)) : sitePages.iqiyiHomeSecure);
    return true;
  }
}

/** The courier company's page from the lists, JD's home for JD, else the EMS home. */
export class ExpressScene implements Scene {
  constructor(
    private readonly launcher: SceneLauncher,
    private readonly websites: WebsiteCatalogue,
  ) {}

  processScene(intent: SceneIntent): boolean {
    const company = intent.semantic[0]?.slots.find((slot) => slot.name === 'courierCompany')?.value ?? '';
    if (company === '京东') {
      this.launcher.openWithDefaultApp(sitePages.jdHome);
      return true;
    }
    const lookups = [
      () => this.websites.openWebsite(company),
      () => this.websites.openDefaultGrm(company),
      () => this.websites.openWebsite(`${company}快递`),
      () => this.websites.openDefaultGrm(`${company}快递`),
    ];
    if (!lookups.some((lookup) => lookup())) this.launcher.openWithDefaultApp(sitePages.emsHome);
    return true;
  }
}
