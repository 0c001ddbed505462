import type { DeviceEventListener, DeviceEventName, DeviceEvents } from './deviceEvents';
import type { ConnectMode, DeviceType } from './deviceTypes';

type ListenerLists = { [E in DeviceEventName]?: DeviceEventListener<E>[] };

/**
 * The one channel from the device link to the voice controller. Delivery is synchronous and
 * nothing is kept: an event nobody listens to is lost. A listener's exception ends the emit and
 * reaches the emitter.
 */
export class DeviceEventBus {
  private readonly listeners: ListenerLists = {};

  /** @param now wall time in milliseconds, stamped on device-log lines */
  constructor(private readonly now: () => number = Date.now) {}

  /** Appends the listener; the same listener subscribed twice is called twice. */
  subscribe<E extends DeviceEventName>(event: E, listener: DeviceEventListener<E>): void {
    const list: DeviceEventListener<E>[] | undefined = this.listeners[event];
    if (list) list.push(listener);
    else this.listeners[event] = [listener] as ListenerLists[E];
  }

  /** Removes that very listener (its latest subscription) from the event's list. */
  unsubscribe<E extends DeviceEventName>(event: E, listener: DeviceEventListener<E>): void {
    const list: DeviceEventListener<E>[] | undefined = this.listeners[event];
    if (!list) return;
    const at = list.lastIndexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  /** Calls every listener of the event in subscription order and returns after the last one. */
  emit<E extends DeviceEventName>(event: E, ...args: DeviceEvents[E]): void {
    const list: DeviceEventListener<E>[] | undefined = this.listeners[event];
    if (!list || list.length === 0) return;
    // A listener that subscribes or unsubscribes during the emit changes the next emit, not this one.
    for (const listener of list.slice()) listener(...args);
  }

  listenerCount(event: DeviceEventName): number {
    return this.listeners[event]?.length ?? 0;
  }

  connect(deviceNo: number, hidType: DeviceType, connectMode: ConnectMode): void {
    this.emit('onCallDeviceConnect', deviceNo, hidType, connectMode);
  }

  disConnect(deviceNo: number): void {
    this.emit('onCallDeviceDisconnect', deviceNo);
  }

  deviceState(deviceNo: number, firmwareVersion: string, dpi: number, battery: number): void {
    this.emit('onCallDeviceState', deviceNo, firmwareVersion, dpi, battery);
  }

  dongleState(deviceNo: number, receiverVersion: string): void {
    this.emit('onCallDongleState', deviceNo, receiverVersion);
  }

  keyData(deviceNo: number, hidType: DeviceType, keyCode: number): void {
    this.emit('onCallDeviceKey', deviceNo, hidType, keyCode);
  }

  audioData(deviceNo: number, buffer: Uint8Array | null, length: number): void {
    this.emit('onCallAudioData', deviceNo, buffer, length);
  }

  DPI(deviceNo: number, dpi: number): void {
    this.emit('onCallDeviceDpi', deviceNo, dpi);
  }

  electric(deviceNo: number, battery: number): void {
    this.emit('onCallDeviceElectric', deviceNo, battery);
  }

  chargeState(deviceNo: number, charging: boolean, battery: number): void {
    this.emit('onCallCharge', deviceNo, charging, battery);
  }

  padKeyFuncSet(deviceNo: number, hidType: DeviceType, mode: number): void {
    this.emit('onCallPadKeyFunc', deviceNo, hidType, mode);
  }

  /** One device-log line, stamped with the time of this call. */
  log(text: string): void {
    this.emit('onCallDeviceLog', Math.trunc(this.now()), text);
  }
}
