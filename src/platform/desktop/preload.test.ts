import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeBridgeChannels } from './bridge';

const renderer = vi.hoisted(() => {
  const exposed = new Map<string, unknown>();
  const sent: Array<[string, unknown[]]> = [];
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  return {
    exposed,
    sent,
    listeners,
    contextBridge: { exposeInMainWorld: (name: string, api: unknown) => exposed.set(name, api) },
    ipcRenderer: {
      send: (channel: string, ...args: unknown[]) => sent.push([channel, args]),
      invoke: async (channel: string, ...args: unknown[]) => ({ channel, args }),
      on: (channel: string, listener: (...args: unknown[]) => void) => {
        const set = listeners.get(channel) ?? new Set();
        set.add(listener);
        listeners.set(channel, set);
      },
      removeListener: (channel: string, listener: (...args: unknown[]) => void) => listeners.get(channel)?.delete(listener),
    },
  };
});

vi.mock('electron', () => ({ contextBridge: renderer.contextBridge, ipcRenderer: renderer.ipcRenderer }));

interface Bridge {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
  sharedObject(name: string): Promise<unknown>;
}

const argv = process.argv;
afterEach(() => {
  process.argv = argv;
});

async function loadBridge(args: string[]): Promise<Bridge> {
  vi.resetModules();
  renderer.exposed.clear();
  renderer.sent.length = 0;
  process.argv = [...argv, ...args];
  await import('./preload');
  return renderer.exposed.get('pageBridge') as Bridge;
}

describe('preload bridge', () => {
  it("offers the page only the named channels, each for its way, and never the runtime's event object", async () => {
    const bridge = await loadBridge([
      encodeBridgeChannels({
        sends: ['changeGeneralSettings'],
        listens: ['echo-deviceList'],
        requests: ['capture-screen', 'bridge:sharedObject'],
      }),
    ]);
    expect([...renderer.exposed.keys()]).toEqual(['pageBridge']);
    expect(Object.keys(bridge).sort()).toEqual(['invoke', 'on', 'send', 'sharedObject']);

    bridge.send('changeGeneralSettings', { workMode: 1 });
    bridge.send('anything-else', 1);
    bridge.send('echo-deviceList', []);
    expect(renderer.sent).toEqual([['changeGeneralSettings', [{ workMode: 1 }]]]);

    await expect(bridge.invoke('capture-screen')).resolves.toEqual({ channel: 'capture-screen', args: [] });
    await expect(bridge.invoke('read-file', '/etc/passwd')).rejects.toThrow();
    await expect(bridge.invoke('bridge:sharedObject', 'x')).rejects.toThrow();
    await expect(bridge.sharedObject('sharedObject')).resolves.toEqual({ channel: 'bridge:sharedObject', args: ['sharedObject'] });

    const got: unknown[][] = [];
    const stop = bridge.on('echo-deviceList', (...args) => got.push(args));
    bridge.on('not-named', () => got.push(['wrong']));
    bridge.on('changeGeneralSettings', () => got.push(['wrong']));
    expect(renderer.listeners.has('not-named')).toBe(false);
    expect(renderer.listeners.has('changeGeneralSettings')).toBe(false);
    for (const listener of renderer.listeners.get('echo-deviceList') ?? []) listener({ sender: 'runtime event' }, [1, 2]);
    expect(got).toEqual([[[1, 2]]]);
    stop();
    expect(renderer.listeners.get('echo-deviceList')?.size).toBe(0);
  });

  it('without its channel names offers nothing', async () => {
    const bridge = await loadBridge(['--page-bridge-channels=%%%']);
    bridge.send('changeGeneralSettings');
    expect(renderer.sent).toEqual([]);
  });
});
