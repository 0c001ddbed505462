import { describe, expect, it } from 'vitest';
import { type CatalogueContents, listCatalogues, recordingLauncher } from '../../../test/support/sceneDoubles';
import { readIntent } from './aiuiIntent';
import { DefaultSceneMac, DefaultSceneWin } from './defaultScenes';

const e = encodeURIComponent;

function windowsScene(contents: CatalogueContents = {}, release = '10.0.19045') {
  const launcher = recordingLauncher();
  const lists = listCatalogues(launcher, contents);
  const scene = new DefaultSceneWin(launcher, lists.websites, lists.installedPrograms, () => release);
  return { scene, launcher, asked: lists.asked };
}

function macScene(contents: CatalogueContents = {}) {
  const launcher = recordingLauncher();
  const lists = listCatalogues(launcher, contents);
  return { scene: new DefaultSceneMac(launcher, lists.websites, lists.macApplications), launcher, asked: lists.asked };
}

describe('watch, buy and listen sentences', () => {
  it.each<[string, false | [channel: string, process: string]]>([
    ['我要看爱奇艺的电影', ['爱奇艺', '爱奇艺的电影']],
    ['看NBA在优酷', ['腾讯', 'NBA在优酷']],
    ['豆瓣看', ['豆瓣', '']],
    ['看芒果tv', ['优酷', '芒果tv']],
    ['看芒果TV综艺', ['芒果TV', '芒果TV综艺']],
    ['看', ['优酷', '']],
    ['买了书再看电影', ['优酷', '电影']],
    ['看完再买', ['优酷', '完再买']],
    ['在淘宝买天猫的东西', ['天猫', '天猫的东西']],
    ['买聚划算的衣服', ['聚划算', '聚划算的衣服']],
    ['买手机', ['京东', '手机']],
    ['听周杰伦', ['music', '周杰伦']],
    ['帮我买火车票去北京', false],
    ['我要看新闻', false],
    ['打开搜狐', false],
    ['打开记事本', false],
  ])('%s', (text, expected) => {
    const { scene } = windowsScene();
    const judged = scene.judgeKanTingMai(text) && [scene.channel, scene.process];
    expect(judged).toEqual(expected);
  });

  it.each<[channel: string, process: string, page: string]>([
    ['天猫', '', 'https://www.tmall.com/'],
    ['天猫', '鞋', `https://list.tmall.com/search_product.htm?q=${e('鞋')}`],
    ['京东', '', 'https://www.jd.com/'],
    ['京东', 'a&b', 'http://search.jd.com/search?keyword=a%26b'],
    ['淘宝', '', 'https://www.taobao.com/'],
    ['淘宝', '包', `https://s.taobao.com/search?q=${e('包')}`],
    ['聚划算', '', 'https://ju.taobao.com/search.htm?words='],
    ['爱奇艺', '', 'http://www.iqiyi.com/'],
    ['爱奇艺', '电影', `http://so.iqiyi.com/so/q_${e('电影')}`],
    ['优酷', '', 'http://www.youku.com/'],
    ['优酷', '动画', `http://so.youku.com/search_video/q_${e('动画')}`],
    ['腾讯', '', 'https://v.qq.com/'],
    ['腾讯', 'NBA', 'https://v.qq.com/x/search/?q=NBA'],
    ['豆瓣', '', 'https://movie.douban.com/subject_search?search_text='],
    ['芒果TV', '', 'http://so.mgtv.com/so/k-'],
    ['乐视', '剧', `http://so.le.com/s?wd=${e('剧')}`],
    ['music', '', 'http://www.kugou.com/yy/html/search.html#searchType=song&searchKeyWord='],
    ['music', '#x', 'http://www.kugou.com/yy/html/search.html#searchType=song&searchKeyWord=%23x'],
  ])('%s with "%s" opens its page', (channel, process, page) => {
    const { scene, launcher, asked } = windowsScene();
    Object.assign(scene, { channel, process });
    expect(scene.processKanTingMai()).toBe(true);
    expect(asked).toEqual([`website:${channel}${process}`]);
    expect(launcher.actions).toEqual([`open ${page}`]);
  });

  it('the website list wins over the channel page', () => {
    const { scene, launcher } = windowsScene({ website: { 优酷: 'https://youku.example/', music: 'https://music.example/' } });
    expect(scene.processScene(readIntent({ text: '看' }))).toBe(true);
    expect(scene.processScene(readIntent({ text: '听' }))).toBe(true);
    expect(launcher.actions).toEqual(['open https://youku.example/', 'open https://music.example/']);
  });
});

describe('the Windows chain', () => {
  it('asks installed programs, the default command list, the website list, then the system functions, in order', () => {
    const { scene, launcher, asked } = windowsScene();
    expect(scene.processScene(readIntent({ text: '打开画图' }))).toBe(true);
    expect(asked).toEqual(['softLink:打开画图', 'defaultGrm:打开画图', 'website:打开画图']);
    expect(launcher.actions).toEqual(['exec start mspaint.exe']);
  });

  it('stops at the first link that opens', () => {
    const { scene, launcher, asked } = windowsScene({
      softLink: { 打开画图: 'C:\\x\\Paint.lnk' },
      defaultGrm: { 打开画图: 'https://x.example/' },
    });
    expect(scene.processOther('打开画图')).toBe(true);
    expect(asked).toEqual(['softLink:打开画图']);
    expect(launcher.actions).toEqual(['open C:\\x\\Paint.lnk']);
  });

  it.each<[text: string, release: string, actions: string[], handled: boolean]>([
    ['扫雷', '10.0.19045', [], true],
    ['打开扫雷', '5.1.2600', ['exec start winmine.exe'], true],
    ['纸牌', '6.1.7601', [], true],
    ['计算机属性', '10.0.19045', ['exec control.exe /name Microsoft.System'], true],
    ['计算机属性', '5.1.2600', ['exec control sysdm.cpl'], true],
    ['声音', '', ['exec control.exe /name Microsoft.AudioDevicesAndSoundThemes'], true],
    ['打开声音设置', '5.2.3790', ['exec control mmsys.cpl'], true],
    ['打开TXT', '10.0', ['exec start notepad.exe'], true],
    ['打开txt', '10.0', ['exec start notepad.exe'], true],
    ['打开Txt', '10.0', [], false],
    ['回收站', '10.0', ['exec start explorer.exe ::{645FF040-5081-101B-9F08-00AA002F954E}'], true],
    ['打开计算机', '10.0', ['exec start explorer.exe /s,'], true],
    ['打开 计算机', '10.0', [], false],
  ])('%s on release "%s"', (text, release, actions, handled) => {
    const { scene, launcher } = windowsScene({}, release);
    expect(scene.processOther(text)).toBe(handled);
    expect(launcher.actions).toEqual(actions);
  });

  it('works without an installed-program catalogue', () => {
    const launcher = recordingLauncher();
    const { websites } = listCatalogues(launcher);
    expect(new DefaultSceneWin(launcher, websites, undefined, () => '10.0').processOther('任务管理器')).toBe(true);
    expect(launcher.actions).toEqual(['exec start taskmgr.exe']);
  });
});

describe('the macOS chain', () => {
  it('asks the system applications, the default command list and the website list, and runs no system function', () => {
    const { scene, launcher, asked } = macScene({ website: { 京东商城: 'https://jd.example/' } });
    expect(scene.processScene(readIntent({ text: '京东商城' }))).toBe(true);
    expect(asked).toEqual(['macApp:京东商城', 'defaultGrm:京东商城', 'website:京东商城']);
    expect(launcher.actions).toEqual(['open https://jd.example/']);
    expect(scene.processScene(readIntent({ text: '任务管理器' }))).toBe(false);
    expect(launcher.actions).toHaveLength(1);
  });
});
