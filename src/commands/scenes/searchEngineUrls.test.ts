import { describe, expect, it } from 'vitest';
import { buildSearchUrl, searchEngineUrls, siteHomeFromSearchUrl } from './searchEngineUrls';

describe('search-engine map', () => {
  it('holds the 39 spoken keys, each pair of names for one site on the same prefix', () => {
    expect(searchEngineUrls.size).toBe(39);
    const pairs = [
      ['tmall', '天猫'],
      ['jdcom', '京东'],
      ['taobao', '淘宝'],
      ['1号店', '一号店'],
      ['baidu', '百度'],
      ['google', '谷歌'],
      ['sougou', '搜狗'],
      ['雅虎', 'yahoo'],
      ['youku', '优酷'],
      ['tudou', '土豆'],
      ['迅雷看看', '天天看看'],
    ];
    for (const [a, b] of pairs) expect(searchEngineUrls.get(a ?? '')).toBe(searchEngineUrls.get(b ?? ''));
  });

  it.each<[engine: string, url: string | undefined]>([
    ['jdcom', 'http://search.jd.com/search?keyword=a%20b&enc=utf-8'],
    ['京东', 'http://search.jd.com/search?keyword=a%20b&enc=utf-8'],
    ['baidu', 'https://www.baidu.com/s?wd=a%20b&enc=utf-8'],
    ['苏宁', 'http://search.suning.com/a%20b/'],
    ['1号店', 'http://search.yhd.com/c0-0/ka%20b'],
    ['tmall', 'https://list.tmall.com/search_product.htm?q=a%20b'],
    ['芒果tv', 'http://so.mgtv.com/so/k-a%20b'],
    ['芒果TV', 'http://search.jd.com/search?keyword=a%20b&enc=utf-8'],
    ['sogou', 'http://search.jd.com/search?keyword=a%20b&enc=utf-8'],
  ])('%s', (engine, url) => {
    expect(buildSearchUrl('a b', engine, 'jdcom')).toBe(url);
  });

  it('gives nothing when neither engine is a key, and encodes every reserved character of the keyword', () => {
    expect(buildSearchUrl('x', 'nope', 'none')).toBeUndefined();
    expect(buildSearchUrl("&=?#/+%中'()*!~", '360', 'baidu')).toBe(
      "https://www.so.com/s?src=360chrome_newtab_search&ie=utf-8&q=%26%3D%3F%23%2F%2B%25%E4%B8%AD'()*!~",
    );
  });

  it.each<[engine: string, home: string]>([
    ['淘宝', 'https://www.taobao.com'],
    ['tmall', 'https://www.tmall.com'],
    ['jdcom', 'https://www.jd.com'],
    ['当当', 'https://www.dangdang.com'],
    ['', 'https://www.jd.com'],
    ['not a shop', 'https://www.jd.com'],
    ['亚马逊', 'https://www.amazon.cn/'],
  ])('shop home of "%s"', (engine, home) => {
    expect(siteHomeFromSearchUrl(engine)).toBe(home);
  });
});
