import { describe, expect, it } from 'vitest';
import { MacAppCatalog } from './macAppCatalog';

function catalog(): { apps: MacAppCatalog; opened: string[] } {
  const opened: string[] = [];
  return { apps: new MacAppCatalog({ openWithDefaultApp: (target) => opened.push(target) }), opened };
}

describe('macOS application table', () => {
  it.each([
    ['终端', '/System/Applications/Utilities/Terminal.app'],
    ['打开终端', '/System/Applications/Utilities/Terminal.app'],
    ['截屏', '/System/Applications/Utilities/Screenshot.app'],
    ['打开地图', '/System/Applications/Maps.app'],
    ['快捷指令', '/System/Applications/Shortcuts.app'],
  ])('"%s" opens %s', (text, path) => {
    const { apps, opened } = catalog();
    expect(apps.openSystemSoftApp(text)).toBe(true);
    expect(opened).toEqual([path]);
  });

  it.each(['打开 终端', '终端。', '终端 ', '打开', '', 'terminal'])('"%s" opens nothing', (text) => {
    const { apps, opened } = catalog();
    expect(apps.openSystemSoftApp(text)).toBe(false);
    expect(opened).toEqual([]);
  });

  it('holds each of the 45 rows bare and after "打开", in table order, all names and paths distinct', () => {
    const { apps } = catalog();
    expect(apps.systemApp).toHaveLength(90);
    expect(apps.systemApp.slice(0, 2)).toEqual([
      { appName: '快捷指令', appPath: '/System/Applications/Shortcuts.app' },
      { appName: '打开快捷指令', appPath: '/System/Applications/Shortcuts.app' },
    ]);
    expect(new Set(apps.systemApp.map((app) => app.appName)).size).toBe(90);
    expect(new Set(apps.systemApp.map((app) => app.appPath)).size).toBe(45);
  });
});
