import { contextBridge, ipcRenderer, type IpcRendererEvent } from 'electron';

// Runs sandboxed in every page before its own script: it may require nothing but the runtime's
// renderer module (and has no full Buffer), so the few names it shares with the main side are
// repeated here and the channel list arrives percent-encoded.
const channelsSwitch = '--page-bridge-channels=';
const sharedObjectRequest = 'bridge:sharedObject';

function namedChannels(): { sends: Set<string>; listens: Set<string>; requests: Set<string> } {
  const encoded = process.argv.find((arg) => arg.startsWith(channelsSwitch))?.slice(channelsSwitch.length);
  try {
    const parsed = JSON.parse(decodeURIComponent(encoded ?? '')) as { sends?: unknown; listens?: unknown; requests?: unknown };
    const texts = (list: unknown): Set<string> =>
      new Set(Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []);
    return { sends: texts(parsed.sends), listens: texts(parsed.listens), requests: texts(parsed.requests) };
  } catch {
    return { sends: new Set(), listens: new Set(), requests: new Set() };
  }
}

const { sends, listens, requests } = namedChannels();

/** What a page may do: send, listen and ask on the channels named for each, nothing else. */
const bridge = {
  send(channel: string, ...args: unknown[]): void {
    if (sends.has(channel)) ipcRenderer.send(channel, ...args);
  },
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    if (!requests.has(channel) || channel === sharedObjectRequest) return Promise.reject(new Error(`no page request "${channel}"`));
    return ipcRenderer.invoke(channel, ...args);
  },
  on(channel: string, listener: (...args: unknown[]) => void): () => void {
    if (!listens.has(channel)) return () => undefined;
    // The page never sees the runtime's event object, only the message's arguments.
    const forward = (_event: IpcRendererEvent, ...args: unknown[]) => listener(...args);
    ipcRenderer.on(channel, forward);
    return () => {
      ipcRenderer.removeListener(channel, forward);
    };
  },
  sharedObject(name: string): Promise<unknown> {
    return ipcRenderer.invoke(sharedObjectRequest, name);
  },
};

contextBridge.exposeInMainWorld('pageBridge', bridge);
