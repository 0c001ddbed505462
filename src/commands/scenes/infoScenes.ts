import { type IntentSlot, type SceneIntent, slotPairOf } from './aiuiIntent';
import type { Scene, SceneLauncher } from './scenePorts';
import { sitePages } from './sitePages';

const encode = encodeURIComponent;

function firstSlotValue(intent: SceneIntent): string {
  return intent.semantic[0]?.slots[0]?.value ?? '';
}

/** A news portal named in the first slot, else the Baidu news home. */
export class NewsScene implements Scene {
  constructor(private readonly launcher: SceneLauncher) {}

  processScene(intent: SceneIntent): boolean {
    const name = firstSlotValue(intent);
    const portals: ReadonlyArray<[string, string]> = [
      ['腾讯', sitePages.tencentNewsHome],
      ['网易', sitePages.neteaseNewsHome],
      ['新浪', sitePages.sinaNewsHome],
      ['搜狐', sitePages.sohuNewsHome],
    ];
    const page = portals.find(([word]) => name.includes(word))?.[1] ?? sitePages.baiduNewsHome;
    this.launcher.openWithDefaultApp(page);
    return true;
  }
}

/** The quote page of the spoken stock code, mainland or Hong Kong by the market slot. */
export class StockScene implements Scene {
  constructor(private readonly launcher: SceneLauncher) {}

  processScene(intent: SceneIntent): boolean {
    const { main: code, companion: market } = slotPairOf(intent.semantic, 'code', 'market');
    // The code comes from the network peer: encoded so that it cannot change the page's path.
    const page =
      market === 'sz' || market === 'sh' ? sitePages.hexunMainlandQuote(encode(code)) : sitePages.hexunHongKongQuote(encode(code));
    this.launcher.openWithDefaultApp(page);
    return true;
  }
}

const weatherPlaceSlots = [
  'location.area',
  'location.cityAddr',
  'location.city',
  'location.provinceAddr',
  'location.province',
  'location.country',
] as const;

/** A web search for the weather of the spoken place, or of the current one. */
export class WeatherScene implements Scene {
  constructor(private readonly launcher: SceneLauncher) {}

  processScene(intent: SceneIntent): boolean {
    const place = this.placeOf(intent.semantic[0]?.slots ?? []);
    const query = place === '' || place === 'CURRENT_CITY' ? '天气' : `${place} 天气`;
    this.launcher.openWithDefaultApp(`${sitePages.baiduSearch(encode(query))}&enc=utf-8`);
    return true;
  }

  private placeOf(slots: readonly IntentSlot[]): string {
    const found = new Map<string, string>();
    for (const slot of slots) {
      if (slot.name === 'location.areaAddr') {
        if (slot.value !== '') return slot.value;
        found.set(slot.name, slot.normValue);
      } else if ((weatherPlaceSlots as readonly string[]).includes(slot.name)) {
        found.set(slot.name, slot.normValue);
      }
    }
    const order = ['location.areaAddr', ...weatherPlaceSlots];
    return order.map((name) => found.get(name) ?? '').find((value) => value !== '') ?? '';
  }
}

/** A recipe search for the first dish, ingredient or keyword slot, else the recipe site's home. */
export class CookbookScene implements Scene {
  constructor(private readonly launcher: SceneLauncher) {}

  processScene(intent: SceneIntent): boolean {
    const dishSlot = intent.semantic
      .flatMap((entry) => entry.slots)
      .find((slot) => slot.name === 'dishName' || slot.name === 'ingredient' || slot.name === 'keyword');
    this.launcher.openWithDefaultApp(dishSlot === undefined ? sitePages.meishijHome : sitePages.meishijSearch(encode(dishSlot.value)));
    return true;
  }
}

const translateTargetCodes: Readonly<Record<string, string>> = { fr: 'fra', es: 'spa', ko: 'kor', ja: 'jp' };

/** The translator page from Chinese to the spoken target language, or its home without a text. */
export class TranslationScene implements Scene {
  constructor(private readonly launcher: SceneLauncher) {}

  processScene(intent: SceneIntent): boolean {
    const { main: text, companion: target } = slotPairOf(intent.semantic, 'content', 'target');
    if (text === '') {
      this.launcher.openWithDefaultApp(sitePages.baiduTranslateHome);
      return true;
    }
    const language = Object.hasOwn(translateTargetCodes, target) ? (translateTargetCodes[target] ?? target) : target;
    this.launcher.openWithDefaultApp(sitePages.baiduTranslate(encode(language), encode(text)));
    return true;
  }
}
