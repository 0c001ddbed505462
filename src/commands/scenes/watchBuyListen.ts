import type { SceneIntent } from './aiuiIntent';
import type { Scene, SceneLauncher, WebsiteCatalogue } from './scenePorts';
import { sitePages } from './sitePages';

/** Sentences that hold a verb but ask for no video, shop or music page. */
const notWatchBuyListen = [
  '买飞机票',
  '买火车票',
  '买汽车票',
  '买彩票',
  '听音乐',
  '看新闻',
  '猫眼看人',
  '搜狗浏览器',
  '搜狗高速浏览器',
  '搜狐',
  '迅雷看看',
  '响巢看看',
];

const watchChannels: ReadonlyArray<[readonly string[], string]> = [
  [['NBA', '欧洲杯', '腾讯视频'], '腾讯'],
  [['爱奇艺'], '爱奇艺'],
  [['优酷'], '优酷'],
  [['豆瓣'], '豆瓣'],
  [['芒果TV'], '芒果TV'],
  [['乐视'], '乐视'],
];

const buyChannels = ['天猫', '淘宝', '京东', '聚划算'];

type ChannelPage = (process: string) => string;

/** Per channel: the page for an empty process and for a process (already percent-encoded). */
const channelPages: Readonly<Record<string, readonly [empty: string | ChannelPage, given: ChannelPage]>> = {
  天猫: [sitePages.tmallHome, sitePages.tmallSearch],
  京东: [sitePages.jdHome, sitePages.jdSearch],
  淘宝: [sitePages.taobaoHome, sitePages.taobaoSearch],
  聚划算: [sitePages.juhuasuanSearch, sitePages.juhuasuanSearch],
  爱奇艺: [sitePages.iqiyiHome, sitePages.iqiyiSearch],
  优酷: [sitePages.youkuHome, sitePages.youkuSearch],
  腾讯: [sitePages.tencentVideoHome, sitePages.tencentVideoSearch],
  豆瓣: [sitePages.doubanSearch, sitePages.doubanSearch],
  芒果TV: [sitePages.mangoSearch, sitePages.mangoSearch],
  乐视: [sitePages.letvSearch, sitePages.letvSearch],
  music: [sitePages.kugouSongSearch, sitePages.kugouSongSearch],
};

function after(text: string, verb: string): string {
  return text.slice(text.indexOf(verb) + verb.length);
}

/** The default scene: watch, buy and listen sentences first, then the platform's own chain. */
export abstract class WatchBuyListenScene implements Scene {
  channel = '';
  process = '';

  constructor(
    protected readonly launcher: SceneLauncher,
    protected readonly websites: WebsiteCatalogue,
  ) {}

  processScene(intent: SceneIntent): boolean {
    return this.judgeKanTingMai(intent.text) ? this.processKanTingMai() : this.processOther(intent.text);
  }

  /** True for a watch, buy or listen sentence; sets channel and process. */
  judgeKanTingMai(text: string): boolean {
    if (notWatchBuyListen.some((phrase) => text.includes(phrase))) return false;
    if (text.includes('看')) {
      this.process = after(text, '看');
      this.channel = watchChannels.find(([words]) => words.some((word) => text.includes(word)))?.[1] ?? '优酷';
      return true;
    }
    if (text.includes('买')) {
      this.process = after(text, '买');
      this.channel = buyChannels.find((shop) => text.includes(shop)) ?? '京东';
      return true;
    }
    if (text.includes('听')) {
      this.process = after(text, '听');
      this.channel = 'music';
      return true;
    }
    return false;
  }

  /** Opens the website-list entry of channel + process, else the channel's page for the process. */
  processKanTingMai(): boolean {
    if (this.websites.openWebsite(this.channel + this.process)) return true;
    const pages = Object.hasOwn(channelPages, this.channel) ? channelPages[this.channel] : undefined;
    if (pages === undefined) return false;
    const [empty, given] = pages;
    const encoded = encodeURIComponent(this.process);
    const page = this.process !== '' ? given(encoded) : typeof empty === 'string' ? empty : empty(encoded);
    this.launcher.openWithDefaultApp(page);
    return true;
  }

  /** The platform's chain of programs, lists and system functions; true when one link opened or ran something. */
  abstract processOther(text: string): boolean;
}
