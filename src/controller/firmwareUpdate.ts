import type { HttpClient, HttpResponse } from '../platform/http';
import type { Messages } from '../shared/messages';
import type { ControllerDeviceManager } from './collaborators';
import type { DeviceRegistry } from './deviceRegistry';
import type { VoiceControllerEvents } from './controllerEvents';

const REQUEST_TIMEOUT_MS = 6000;
const VERSION_PATH = '/dfs/hardware/judge/latest/version';
const DOWNLOAD_PATH = '/dfs/hardware/install/download';
/** 16-bit block indexes of 16 bytes each: the largest image a device can be sent. */
const MAX_IMAGE_BYTES = 65536 * 16;
/** The version query answers a short JSON record. */
const MAX_VERSION_REPLY_BYTES = 64 * 1024;
const FAILED_STEPS = new Set([2, 3, 4, 5, 6, 8]);
const STEP_ACCEPTED = 7;
const STEP_ENDED = 9;
const LOGGED_PERCENTS = new Set([25, 50, 75, 100]);

export interface FirmwareUpdateDeps {
  /** Whether no voice session runs. */
  voiceIdle(): boolean;
  /** The device manager's update start; false where none can start. */
  deviceManager: Pick<ControllerDeviceManager, 'startFwOta'>;
  registry: DeviceRegistry;
  messages: Messages;
  http: HttpClient;
  /** https origin of the firmware service; without it every request fails. */
  serviceUrl: string | undefined;
  compareVersions(local: string, service: string): boolean;
  log(text: string): void;
  message(...message: VoiceControllerEvents['onCallMeaage']): void;
  emitCheckVersion(...answer: VoiceControllerEvents['onCallCheckVersion']): void;
  emitProgress(...progress: VoiceControllerEvents['onCallFwProgressShow']): void;
  report(what: string, error: unknown): void;
}

type JsonRecord = Record<string, unknown>;

function asRecord(value: unknown): JsonRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : undefined;
}

/**
 * The controller's side of a firmware update: the version query, the image download handed to the
 * device manager, and the device's steps and progress turned into messages and whole percents.
 * One update at a time in the whole process, none while a voice session runs.
 */
export class FirmwareUpdate {
  /** -1: no update runs; 0 from the download on; then the last whole percent reported. */
  private marker = -1;
  /** The image the last version query offered, by device number: the only one that device may be sent. */
  private readonly offered = new Map<number, string>();

  constructor(private readonly deps: FirmwareUpdateDeps) {}

  /** The one marker of a running update in the whole process. */
  get frimwareUpdatePro(): number {
    return this.marker;
  }

  checkDeviceVersion(deviceNo: unknown): void {
    if (typeof deviceNo !== 'number') return;
    const record = this.deps.registry.record(deviceNo);
    if (record === undefined || record.firmwareName === '') return;
    const { firmwareName, firmwareVersion: local, deviceName } = record;
    const query = `type=mouse&system=mac&deviceType=${encodeURIComponent(firmwareName)}`;
    this.get(`${VERSION_PATH}?${query}`, MAX_VERSION_REPLY_BYTES)
      .then(
        (response) => this.onVersionReply(deviceNo, deviceName, local, response),
        (error: unknown) => this.versionQueryFailed(error),
      )
      .catch((error: unknown) => this.deps.report('firmware version answer', error));
  }

  downloadFrimware(deviceNo: unknown, installName: unknown): void {
    if (!this.deps.voiceIdle()) {
      this.fail('firmwareUpdating.voiceUnUse');
      return;
    }
    if (this.marker !== -1) {
      this.fail('firmwareUpdating.otherDevice');
      return;
    }
    if (typeof deviceNo !== 'number' || typeof installName !== 'string' || this.offered.get(deviceNo) !== installName) {
      this.fail('firmwareUpdating.downloadErr');
      return;
    }
    this.marker = 0;
    this.get(`${DOWNLOAD_PATH}?fileName=${encodeURIComponent(installName)}`, MAX_IMAGE_BYTES)
      .then(
        (response) => this.onImage(deviceNo, response),
        (error: unknown) => {
          this.deps.report('firmware download', error);
          this.downloadFailed();
        },
      )
      .catch((error: unknown) => {
        // Nothing started the update: the marker must not hold later requests off.
        this.deps.report('firmware image', error);
        if (this.marker === 0) this.marker = -1;
      });
  }

  onCallFwUpdateStep(deviceNo: number, step: number): void {
    if (FAILED_STEPS.has(step)) {
      this.fail('firmwareUpdating.firmwareUpdateErr');
    } else if (step === STEP_ACCEPTED) {
      const text = this.deps.messages.text('firmwareUpdating.firmwareUpdateSucc');
      this.deps.log(text);
      this.deps.message(text, 0);
    } else if (step === STEP_ENDED) {
      this.marker = -1;
      this.deps.registry.record(deviceNo)?.setFWPro(-1);
    }
  }

  onCallFwProgress(deviceNo: number, bytesDone: number, bytesTotal: number): void {
    // An empty image has no percent; a block asked for past the end counts as the whole image.
    if (!(bytesTotal > 0)) return;
    const percent = Math.floor((Math.min(bytesDone, bytesTotal) / bytesTotal) * 100);
    if (percent === this.marker) return;
    this.marker = percent;
    this.deps.emitProgress(deviceNo, percent);
    this.deps.registry.record(deviceNo)?.setFWPro(percent);
    if (LOGGED_PERCENTS.has(percent)) {
      const { messages } = this.deps;
      this.deps.log(
        `${messages.text('tarnixController.firmwareNo')}${deviceNo}${messages.text('firmwareUpdating.firmwareUpdateProgress')}${percent}%`,
      );
    }
  }

  private get(pathAndQuery: string, maxBodyBytes: number): Promise<HttpResponse> {
    const base = this.deps.serviceUrl;
    if (base === undefined) return Promise.reject(new Error('no firmware service address is configured'));
    return this.deps.http.request({ method: 'GET', url: `${base}${pathAndQuery}`, maxBodyBytes, timeoutMs: REQUEST_TIMEOUT_MS });
  }

  private onVersionReply(deviceNo: number, deviceName: string, local: string, response: HttpResponse): void {
    if (response.status < 200 || response.status > 299) {
      this.versionQueryFailed(new Error(`status ${response.status}`));
      return;
    }
    if (response.status !== 200) return;
    let reply: JsonRecord | undefined;
    try {
      reply = asRecord(JSON.parse(Buffer.from(response.body).toString('utf8')));
    } catch (error) {
      this.versionQueryFailed(error);
      return;
    }
    if (reply?.code !== '0000') {
      this.deps.emitCheckVersion(deviceNo, false, deviceName);
      return;
    }
    const data = asRecord(reply.data);
    const bin = asRecord(data?.bin);
    const versionNum = data?.versionNum;
    const installName = bin?.installName;
    if (typeof versionNum !== 'string' || typeof installName !== 'string') {
      this.versionQueryFailed(new Error('the reply has no version or image name'));
      return;
    }
    if (this.deps.compareVersions(local, versionNum)) {
      this.offered.set(deviceNo, installName);
      this.deps.emitCheckVersion(deviceNo, true, deviceName, local, versionNum, installName);
    } else {
      this.offered.delete(deviceNo);
      this.deps.emitCheckVersion(deviceNo, false, deviceName);
    }
  }

  private versionQueryFailed(error: unknown): void {
    this.deps.report('firmware version query', error);
    this.fail('firmwareUpdating.firmwareReqErr');
  }

  private onImage(deviceNo: number, response: HttpResponse): void {
    if (response.status !== 200) {
      this.downloadFailed();
      return;
    }
    const size = response.body.length;
    const declared = response.headers['content-length'];
    // Only a whole image the device can address goes on: a cut transfer or an error page never does.
    if (declared === undefined || Number(declared) !== size || size === 0 || size > MAX_IMAGE_BYTES) {
      this.downloadFailed();
      return;
    }
    if (!this.deps.voiceIdle()) {
      this.marker = -1;
      this.fail('firmwareUpdating.voiceUnUse');
      return;
    }
    this.deps.log(`${this.deps.messages.text('firmwareUpdating.fileSize')}${size}`);
    const started = this.deps.deviceManager.startFwOta(deviceNo, 0, response.body, size, undefined, 0);
    if (!started) {
      this.marker = -1;
      this.fail('firmwareUpdating.firmwareUpdateErr');
    }
  }

  private downloadFailed(): void {
    this.marker = -1;
    this.fail('firmwareUpdating.downloadErr');
  }

  /** A failure reaches the user twice: a log-window line and a message of kind 1. */
  private fail(path: string): void {
    const text = this.deps.messages.text(path);
    this.deps.log(text);
    this.deps.message(text, 1);
  }
}
