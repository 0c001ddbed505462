import type { Clock } from '../platform/clock';
import type { NetworkInterfaceInfo } from '../platform/os';
import type { SettingsStore } from '../platform/settingsStore';
import type { DeploymentConfig } from '../shared/deploymentConfig';
import { md5Hex } from '../shared/md5Hex';

/** The service's address and the installation's credentials for it. */
export interface AiuiServiceConfig {
  /** wss address of the service, path included. */
  url: string;
  /** The service's own site, sent as the Origin header. */
  origin: string;
  appId: string;
  apiKey: string;
}

/** The service's values from the deployment; any of them missing leaves control mode without a service. */
export function aiuiServiceConfig(config: DeploymentConfig): AiuiServiceConfig | undefined {
  const { aiuiUrl: url, aiuiOrigin: origin, aiuiAppId: appId, aiuiApiKey: apiKey } = config;
  if (!url || !origin || !appId || !apiKey) return undefined;
  return { url, origin, appId, apiKey };
}

const UUID_KEY = 'uuid';
const NO_MAC = '00:00:00:00:00:00';

/** Signs every connection address; the client id is derived (or read) once and then kept. */
export class AiuiAddress {
  private clientUuidCache = '';

  constructor(
    private readonly deps: {
      config: Pick<AiuiServiceConfig, 'url' | 'appId' | 'apiKey'>;
      store: SettingsStore;
      /** The network interfaces as they were when the program loaded. */
      networkInterfacesAtLoad: readonly NetworkInterfaceInfo[];
      clock: Clock;
    },
  ) {}

  buildAiuiUrl(): string {
    const { config, clock } = this.deps;
    const param = Buffer.from(this.parameterText(), 'utf8').toString('base64');
    const curtime = String(Math.floor(clock.now() / 1000));
    const checksum = md5Hex(config.apiKey + curtime + param);
    return `${config.url}?appid=${config.appId}&checksum=${checksum}&curtime=${curtime}&param=${param}`;
  }

  private parameterText(): string {
    // A serializer, not text pasting: the stored id may hold quotes or backslashes.
    return JSON.stringify({
      auth_id: this.clientId(),
      data_type: 'audio',
      scene: 'main_box',
      sample_rate: '16000',
      aue: 'raw',
      result_level: 'plain',
    });
  }

  private clientId(): string {
    if (this.clientUuidCache !== '') return this.clientUuidCache;
    const { store } = this.deps;
    const stored = store.get(UUID_KEY);
    if (typeof stored === 'string' && stored !== '') {
      this.clientUuidCache = stored;
    } else {
      this.clientUuidCache = md5Hex(this.machineSeed());
      store.set(UUID_KEY, this.clientUuidCache);
    }
    return this.clientUuidCache;
  }

  /** One hardware address per external interface, in the system's order; the time when there is none. */
  private machineSeed(): string {
    const taken = new Set<string>();
    let seed = '';
    for (const entry of this.deps.networkInterfacesAtLoad) {
      if (taken.has(entry.name) || entry.internal || entry.mac === '' || entry.mac === NO_MAC) continue;
      taken.add(entry.name);
      seed += entry.mac;
    }
    return seed !== '' ? seed : new Date(this.deps.clock.now()).toISOString();
  }
}
