/** The line a row runs on Windows XP and on later versions; none where that version has no such program. */
interface SystemFunction {
  phrases: readonly string[];
  xp: string | undefined;
  later: string | undefined;
}

function both(line: string, ...phrases: string[]): SystemFunction {
  return { phrases, xp: line, later: line };
}

function byVersion(xp: string | undefined, later: string | undefined, ...phrases: string[]): SystemFunction {
  return { phrases, xp, later };
}

/** Spoken names of Windows system functions and the fixed command line of each; the first matching row wins. */
const systemFunctions: readonly SystemFunction[] = [
  both('start c:', 'c盘', '打开c盘'),
  both('start d:', 'd盘', '打开d盘'),
  both('start e:', 'e盘', '打开e盘'),
  both('start f:', 'f盘', '打开f盘'),
  both('start g:', 'g盘', '打开g盘'),
  both('start compmgmt.msc', '本地用户管理', '打开本地用户管理', '用户管理', '打开用户管理'),
  both('start diskmgmt.msc', '磁盘管理', '打开磁盘管理', '硬盘管理', '打开硬盘管理'),
  both('start explorer.exe ::{645FF040-5081-101B-9F08-00AA002F954E}', '回收站', '打开回收站'),
  both('start explorer.exe ::{208D2C60-3AEA-1069-A2D7-08002B30309D}', '网上邻居', '打开网上邻居'),
  both('start mplayer2.exe', '媒体播放器', '打开媒体播放器'),
  both('control desk.cpl', '显示设置', '打开显示设置'),
  byVersion('control sysdm.cpl', 'control.exe /name Microsoft.System', '计算机属性', '打开计算机属性'),
  both('start explorer.exe /s,', '我的电脑', '计算机', '打开我的电脑', '打开计算机'),
  both('winhlp32', '帮助', '打开帮助'),
  both('start devmgmt.msc', '设备管理器', '打开设备管理器'),
  both('start write.exe', '写字板', '打开写字板'),
  both('start mspaint.exe', '画图', '打开画图'),
  both('start mstsc.exe', '远程桌面', '打开远程桌面'),
  both('start notepad.exe', '记事本', '文本文档', 'TXT', 'txt', '打开记事本', '打开文本文档', '打开TXT', '打开txt'),
  both('start control.exe', '控制面板', '打开控制面板'),
  both('start taskmgr.exe', '任务管理器', '打开任务管理器'),
  both('start regedit.exe', '注册表', '打开注册表'),
  both('start cmd.exe', 'DOS命令', '打开DOS命令'),
  both('start calc.exe', '计算器', '打开计算器'),
  both('start osk.exe', '屏幕键盘', '打开屏幕键盘'),
  both('control ncpa.cpl', '网络设置', '打开网络设置'),
  both('control appwiz.cpl', '卸载程序', '打开卸载程序'),
  both('control firewall.cpl', '防火墙', '打开防火墙'),
  byVersion('control mmsys.cpl', 'control.exe /name Microsoft.AudioDevicesAndSoundThemes', '声音设置', '打开声音设置', '声音', '打开声音'),
  both('control nusrmgr.cpl', '用户帐户', '打开用户帐户'),
  both('control timedate.cpl', '时间', '打开时间'),
  both('control wuaucpl.cpl', '更新', '打开更新'),
  byVersion('start cmshearts.exe', undefined, '红心大战', '打开红心大战'),
  byVersion('start freecell.exe', undefined, '空当接龙', '打开空当接龙'),
  byVersion('start winmine.exe', undefined, '扫雷', '打开扫雷'),
  byVersion('start spider.exe', undefined, '蜘蛛纸牌', '打开蜘蛛纸牌'),
  byVersion('start sol.exe', undefined, '纸牌', '打开纸牌'),
];

/** Windows XP reports a release whose leading number is 5. */
export function isWindowsXp(release: string): boolean {
  return Number.parseInt(release.split('.')[0] ?? '', 10) === 5;
}

export type SystemFunctionMatch = { matched: false } | { matched: true; commandLine: string | undefined };

/** The row whose phrases hold the whole text exactly, with the line it runs on this version (none for a missing game). */
export function findSystemFunction(text: string, release: string): SystemFunctionMatch {
  const row = systemFunctions.find((candidate) => candidate.phrases.includes(text));
  if (row === undefined) return { matched: false };
  return { matched: true, commandLine: isWindowsXp(release) ? row.xp : row.later };
}
