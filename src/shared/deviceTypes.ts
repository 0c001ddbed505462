/**
 * The device type that identification yields (hidType); every subsystem picks its tables by it.
 * -1 means not identified yet.
 */
export type DeviceType = number;

export const UNIDENTIFIED_DEVICE_TYPE: DeviceType = -1;

/** How a device reaches the computer: 0 Bluetooth, 1 receiver, 2 cable, -1 none. */
export type ConnectMode = -1 | 0 | 1 | 2;
