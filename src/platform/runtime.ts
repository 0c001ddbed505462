import type { AppEnvironment, AppLifecycle } from './app';
import type { ScreenCapture } from './capture';
import type { Clipboard } from './clipboard';
import type { Dialogs } from './dialogs';
import type { Downloads } from './downloads';
import type { PageChannels } from './pageChannels';
import type { PageScheme } from './pageScheme';
import type { Screen } from './screen';
import type { ShellOpen } from './shellOpen';
import type { GlobalShortcuts } from './shortcuts';
import type { TrayFactory } from './tray';
import type { Updater } from './updater';
import type { WindowFactory } from './windows';

/** Everything the desktop runtime offers the process, one narrow port per facility. */
export interface DesktopRuntime {
  /** "desktop" for the Chromium-and-Node runtime, "headless" for the in-process one. */
  readonly kind: 'desktop' | 'headless';
  readonly app: AppLifecycle;
  readonly env: AppEnvironment;
  readonly windows: WindowFactory;
  readonly channels: PageChannels;
  readonly scheme: PageScheme;
  readonly tray: TrayFactory;
  readonly shortcuts: GlobalShortcuts;
  readonly dialogs: Dialogs;
  readonly screen: Screen;
  readonly clipboard: Clipboard;
  readonly shell: ShellOpen;
  readonly capture: ScreenCapture;
  readonly downloads: Downloads;
  readonly updater: Updater;
}
