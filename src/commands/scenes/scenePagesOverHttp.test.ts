import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNlpSceneDispatcher } from './sceneDispatcher';
import { sceneRig } from '../../../test/support/sceneDoubles';

/** What a site sees of a request: its decoded path segments and its query pairs. */
interface SiteView {
  segments: string[];
  query: Array<[string, string]>;
}

let server: http.Server;
let origin = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://site.invalid');
    const view: SiteView = { segments: url.pathname.split('/').map(decodeURIComponent), query: [...url.searchParams] };
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(view));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** Dispatches the intent and requests the one page it opened from the loopback site, as the browser would. */
async function siteViewOf(intent: Record<string, unknown>): Promise<SiteView> {
  const rig = sceneRig('window');
  createNlpSceneDispatcher(rig.deps).processScene(intent);
  expect(rig.launcher.actions).toHaveLength(1);
  const opened = (rig.launcher.actions[0] ?? '').replace(/^open /, '');
  const local = origin + opened.replace(/^https?:\/\/[^/?#]+/, '').replace(/#.*$/, '');
  const response = await fetch(local);
  return (await response.json()) as SiteView;
}

const hostile = 'a&b=c d#e?f/g+h%i';
const slot = (name: string, value: string, normValue = '') => ({ name, value, normValue });

describe('pages opened by the scenes, as the site receives them', () => {
  it('a web-search keyword arrives whole as the one search value', async () => {
    const view = await siteViewOf({
      service: 'websearch',
      semantic: [{ intent: 's', slots: [slot('keyword', hostile), slot('channel', '百度')] }],
    });
    expect(view).toEqual({
      segments: ['', 's'],
      query: [
        ['wd', hostile],
        ['enc', 'utf-8'],
      ],
    });
  });

  it('a weather place arrives with its suffix and nothing more', async () => {
    const view = await siteViewOf({ service: 'weather', semantic: [{ intent: 'w', slots: [slot('location.areaAddr', '北京&enc=gbk')] }] });
    expect(view.query).toEqual([
      ['wd', '北京&enc=gbk 天气'],
      ['enc', 'utf-8'],
    ]);
  });

  it('a dish keeps its plus sign', async () => {
    const view = await siteViewOf({ service: 'cookbook', semantic: [{ intent: 'c', slots: [slot('dishName', '番茄+鸡蛋')] }] });
    expect(view.query).toEqual([['q', '番茄+鸡蛋']]);
  });

  it('a commodity on a shop with fixed query keys leaves them as they are', async () => {
    const view = await siteViewOf({
      service: 'online_shopping',
      semantic: [{ intent: 'o', slots: [slot('commodity', hostile), slot('website', '聚美优品')] }],
    });
    expect(view.query).toEqual([
      ['filter', '0-11-1'],
      ['search', hostile],
    ]);
  });

  it('a commodity that is a path segment stays one segment', async () => {
    const view = await siteViewOf({
      service: 'online_shopping',
      semantic: [{ intent: 'o', slots: [slot('commodity', '../a/b?c'), slot('website', '苏宁')] }],
    });
    expect(view).toEqual({ segments: ['', '../a/b?c', ''], query: [] });
  });

  it('a stock code cannot leave the quote page', async () => {
    const view = await siteViewOf({
      service: 'stock',
      semantic: [{ intent: 's', slots: [slot('code', '../../admin?x=1'), slot('market', 'sh')] }],
    });
    expect(view).toEqual({ segments: ['', 'gghq_../../admin?x=1.shtml'], query: [] });
  });

  it('the Amazon search keeps its fixed query and takes the keyword last', async () => {
    const view = await siteViewOf({
      service: 'online_shopping',
      semantic: [{ intent: 'o', slots: [slot('commodity', '书 & 笔'), slot('website', '亚马逊')] }],
    });
    expect(view.query).toEqual([
      ['__mk_zh_CN', '亚马逊网站'],
      ['url', 'search-alias=aps'],
      ['field-keywords', '书 & 笔'],
    ]);
  });

  it('a buy sentence searches the shop for what follows the verb', async () => {
    const view = await siteViewOf({ rc: 0, text: '在天猫买a&q=b' });
    expect(view).toEqual({ segments: ['', 'search_product.htm'], query: [['q', 'a&q=b']] });
  });

  it('the fallback search carries the whole sentence', async () => {
    const view = await siteViewOf({ rc: 0, text: '随便说点 & 什么?' });
    expect(view.query).toEqual([['wd', '随便说点 & 什么?']]);
  });
});
