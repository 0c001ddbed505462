/** Search prefixes that a spoken engine, shop or video-site name selects; the keyword follows the prefix. */
export const searchEngineUrls: ReadonlyMap<string, string> = new Map(
  (
    [
      [['tmall', '天猫'], 'https://list.tmall.com/search_product.htm?q='],
      [['jdcom', '京东'], 'http://search.jd.com/search?keyword='],
      [['taobao', '淘宝'], 'https://s.taobao.com/search?q='],
      [['聚划算'], 'https://ju.taobao.com/search.htm?words='],
      [['唯品会'], 'http://category.vip.com/suggest.php?keyword='],
      [['聚美优品'], 'http://search.jumei.com/?filter=0-11-1&search='],
      [['苏宁'], 'http://search.suning.com/'],
      [['亚马逊'], 'https://www.amazon.cn/s/ref=nb_sb_noss_2?__mk_zh_CN=亚马逊网站&url=search-alias%3Daps&field-keywords='],
      [['国美'], 'http://search.gome.com.cn/search?question='],
      [['1号店', '一号店'], 'http://search.yhd.com/c0-0/k'],
      [['当当'], 'http://search.dangdang.com/?key='],
      [['baidu', '百度'], 'https://www.baidu.com/s?wd='],
      [['google', '谷歌'], 'https://www.google.com/#q='],
      [['360'], 'https://www.so.com/s?src=360chrome_newtab_search&ie=utf-8&q='],
      [['sougou', '搜狗'], 'http://www.sogou.com/sogou?query='],
      [['雅虎', 'yahoo'], 'https://sg.search.yahoo.com/search;_ylt=AwrSbnsQ;_ylc=X1MDMjExNDcyMzAwMw--?p='],
      [['爱奇艺'], 'http://so.iqiyi.com/so/q_'],
      [['youku', '优酷'], 'http://www.soku.com/search_video/q_'],
      [['tudou', '土豆'], 'http://www.soku.com/t/nisearch/'],
      [['芒果tv'], 'http://so.mgtv.com/so/k-'],
      [['乐视'], 'http://so.le.com/s?wd='],
      [['百度视频'], 'http://v.baidu.com/v?word='],
      [['豆瓣'], 'https://movie.douban.com/subject_search?search_text='],
      [['搜狐视频'], 'http://so.tv.sohu.com/mts?box=1&wd='],
      [['腾讯视频'], 'http://v.qq.com/x/search/?q='],
      [['新浪视频'], 'http://video.sina.com.cn/s?wd='],
      [['凤凰视频'], 'http://so.v.ifeng.com/video?q='],
      [['迅雷看看', '天天看看'], 'http://search.kankan.com/search.php?keyword='],
    ] as const
  ).flatMap(([keys, prefix]) => keys.map((key): [string, string] => [key, prefix])),
);

function suffixOf(engine: string): string {
  if (engine === 'baidu' || engine === '百度' || engine === 'jdcom' || engine === '京东') return '&enc=utf-8';
  return engine === '苏宁' ? '/' : '';
}

/** The search address for the keyword on the engine, else on defaultEngine; none when neither is a key. */
export function buildSearchUrl(keyword: string, engine: string, defaultEngine: string): string | undefined {
  const key = searchEngineUrls.has(engine) ? engine : defaultEngine;
  const prefix = searchEngineUrls.get(key);
  if (prefix === undefined) return undefined;
  return prefix + encodeURIComponent(keyword) + suffixOf(key);
}

/** The www home of the .com domain that a shop's search prefix lies on; the prefix's own host when it has no .com. */
export function siteHomeFromSearchUrl(engine: string): string {
  const prefix = searchEngineUrls.get(engine) ?? searchEngineUrls.get('jdcom') ?? '';
  const firstDot = prefix.indexOf('.');
  const com = firstDot < 0 ? -1 : prefix.indexOf('.com', firstDot);
  if (com < 0) return `${new URL(prefix).origin}/`;
  return `https://www${prefix.slice(firstDot, com + '.com'.length)}`;
}
