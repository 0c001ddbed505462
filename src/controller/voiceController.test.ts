import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HCTool, type RecognitionTool, type TranslateTool } from '../speech';
import type {
  ControllerAIToolBar,
  ControllerDeviceManager,
  ControllerLogWindow,
  ControllerTypingWindow,
  RecognitionClient,
  SelectionCopyClient,
  TranslationClient,
} from './collaborators';
import type { HidDeviceManager } from '../devices/hidDeviceManager';
import type { AIToolBar } from '../shell/windows/aiToolBar';
import type { LogWindow } from '../shell/windows/logWindow';
import type { TypingWindow } from '../shell/windows/typingWindow';
import { createHarness } from '../../test/support/controllerHarness';

const busEvents = [
  'onCallDeviceConnect',
  'onCallDeviceDisconnect',
  'onCallDeviceState',
  'onCallDongleState',
  'onCallDeviceDpi',
  'onCallDeviceElectric',
  'onCallFwUpdateStep',
  'onCallFwProgress',
  'onCallNotSupportDevice',
  'onCallDeviceKey',
  'onCallAudioData',
  'onCallPadKeyFunc',
  'onCallDeviceLog',
  'onCallMeetingMsg',
] as const;

describe('voice controller lifecycle', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-12-30T08:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the clients, windows and device manager fit the controller as they are', () => {
    const clients = (
      recognition: RecognitionTool,
      translate: TranslateTool,
      hc: HCTool,
    ): [RecognitionClient, TranslationClient, SelectionCopyClient] => [recognition, translate, hc];
    const parts = (
      manager: HidDeviceManager,
      typing: TypingWindow,
      log: LogWindow,
      bar: AIToolBar,
    ): [ControllerDeviceManager, ControllerTypingWindow, ControllerLogWindow, ControllerAIToolBar] => [manager, typing, log, bar];
    expect([clients, parts]).toHaveLength(2);
  });

  it('init subscribes to the fourteen bus events, creates its parts, starts the manager, registers the shortcut, welcomes, pushes every 2000 ms', () => {
    const h = createHarness();
    expect(busEvents.map((event) => h.bus.listenerCount(event))).toEqual(busEvents.map(() => 0));
    h.controller.init();
    expect(busEvents.map((event) => h.bus.listenerCount(event))).toEqual(busEvents.map(() => 1));
    expect(h.timeline.names()).toEqual(['manager.start', 'log:Welcome']);
    expect(h.shortcuts.registered).toEqual(['CommandOrControl+Option+X']);
    h.shortcuts.callbacks.get('CommandOrControl+Option+X')?.();
    expect(h.events).toEqual(['openScreenshot']);
    vi.advanceTimersByTime(1999);
    expect(h.deviceLists).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.deviceLists).toEqual([[]]);
    vi.advanceTimersByTime(2000);
    expect(h.deviceLists.length).toBe(2);
  });

  it('device-log lines reach the log window; none before init', () => {
    const h = createHarness();
    h.bus.log('before');
    h.controller.init();
    h.bus.log('device line');
    expect(h.logLines).toEqual(['Welcome', 'device line']);
  });

  it('unplugging the claiming device ends its session before the record goes; another device leaves it alone', () => {
    const h = createHarness();
    h.controller.init();
    h.bus.connect(1, 17, 0);
    h.bus.connect(2, 17, 0);
    h.key(1, 17, 48);
    h.bus.disConnect(2);
    expect(h.controller.sessions?.asrMode).toBe(1);
    h.timeline.entries.length = 0;
    h.bus.disConnect(1);
    expect(h.timeline.names()).toEqual(['mic.close', 'asr.end', 'control.end']);
    expect(h.windowCalls.slice(-2)).toEqual(['closeWaveWindow', 'closeCorrectWindow']);
    expect(h.controller.claim.workDevice).toBeUndefined();
    h.controller.onDeviceList();
    expect(h.deviceLists.at(-1)).toEqual([]);
  });

  it('destroy releases in order; a second destroy only releases the shortcuts again', () => {
    const h = createHarness();
    h.controller.init();
    h.timeline.entries.length = 0;
    h.controller.destroy();
    expect(h.timeline.names()).toEqual([
      'manager.stop',
      'typingWindow.destroy',
      'logWindow.destroy',
      'aiToolBar.destroy',
      'asr.destroy',
      'control.destroy',
    ]);
    expect(busEvents.map((event) => h.bus.listenerCount(event))).toEqual(busEvents.map(() => 0));
    expect(h.recognition.listenerCount('onCallResult_Typing')).toBe(0);
    expect(h.translate.listenerCount('onCallTransResult')).toBe(0);
    expect(h.hc.listenerCount('onCallHCContent')).toBe(0);
    expect(h.shortcuts.released).toBe(1);
    h.timeline.entries.length = 0;
    expect(() => h.controller.destroy()).not.toThrow();
    expect(h.timeline.entries).toEqual([]);
    expect(h.shortcuts.released).toBe(2);
  });

  it('a client that cannot be made: what init made is ended, one console line, the registry works and keys start nothing', () => {
    const h = createHarness({
      factories: {
        createRecognitionTool: () => {
          throw new Error('no socket library');
        },
      },
    });
    h.controller.init();
    expect(h.timeline.names()).toEqual([
      'manager.start',
      'control.destroy',
      'manager.stop',
      'aiToolBar.destroy',
      'logWindow.destroy',
      'typingWindow.destroy',
    ]);
    expect(h.consoleErrors).toEqual([['voice controller: handler failed:', 'no socket library']]);
    expect(h.controller.logWindow).toBeUndefined();
    h.bus.connect(1, 17, 0);
    h.key(1, 17, 48);
    vi.advanceTimersByTime(2000);
    expect(h.deviceLists).toEqual([[expect.objectContaining({ id: 1 })]]);
    expect(h.controller.sessions).toBeUndefined();
    h.timeline.entries.length = 0;
    h.controller.destroy();
    expect(h.timeline.entries).toEqual([]);
  });

  it('an init that comes after destroy (a quick way out) starts nothing', () => {
    const h = createHarness();
    h.controller.destroy();
    h.controller.init();
    vi.advanceTimersByTime(5000);
    expect(h.timeline.entries).toEqual([]);
    expect(busEvents.map((event) => h.bus.listenerCount(event))).toEqual(busEvents.map(() => 0));
    expect(h.shortcuts.registered).toEqual([]);
    expect(h.deviceLists).toEqual([]);
  });

  it('after destroy, keys, audio and connects reach no handler and no push comes; the signing handler stays', () => {
    const h = createHarness({ signs: true });
    h.controller.init();
    h.controller.destroy();
    h.timeline.entries.length = 0;
    h.key(1, 17, 48);
    h.bus.audioData(1, new Uint8Array(4096), 4096);
    h.bus.connect(1, 17, 0);
    vi.advanceTimersByTime(5000);
    expect(h.timeline.entries).toEqual([]);
    expect(h.deviceLists).toEqual([]);
    h.channels.send('updateTarnixSignObj', { appid: 'a' });
    expect(h.controller.signing.signObj).toEqual({ appid: 'a' });
  });

  it('a failing part in a bus handler is reported on the console and never reaches the device callback', () => {
    const h = createHarness();
    h.controller.init();
    h.recognition.connectToAsr = () => {
      throw new Error('socket library failed');
    };
    expect(() => h.key(1, 17, 48)).not.toThrow();
    expect(h.consoleErrors.length).toBe(1);
  });
});
