import type { DeviceEventBus } from './deviceEventBus';
import { deviceModelNames } from './deviceNames';
import { UNIDENTIFIED_DEVICE_TYPE, type DeviceType } from './deviceTypes';
import type { Messages } from './messages';

/** The edition whose device-log lines name every model just "AI". */
const GENERIC_MODEL_EDITION = 20;

/** Writes device-log lines to the bus, which the voice controller shows in the log window. */
export class DeviceLog {
  constructor(
    private readonly bus: Pick<DeviceEventBus, 'log'>,
    private readonly messages: Messages,
    /** The build's edition number (`CUSTOM_VALUE`). */
    private readonly editionNumber: number,
  ) {}

  /** One line; a level above 0 drops it. */
  deviceLog(text: string, level = 0): void {
    if (level > 0) return;
    this.bus.log(text);
  }

  /** One line prefixed with the device number and, once the type is known, the model name. */
  deviceLogWithType(deviceNo: number, hidType: DeviceType, text: string, level = 0): void {
    if (level > 0) return;
    let line = `${this.messages.text('tarnixController.firmwareNo')}${deviceNo}  `;
    if (hidType !== UNIDENTIFIED_DEVICE_TYPE) {
      line += `${this.messages.text('tarnixController.deviceType')}${this.modelName(hidType)}  `;
    }
    this.bus.log(line + text);
  }

  private modelName(hidType: DeviceType): string {
    if (this.editionNumber === GENERIC_MODEL_EDITION) return 'AI';
    return deviceModelNames.get(hidType) ?? '';
  }
}
