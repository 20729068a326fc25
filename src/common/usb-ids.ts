export const LIGHT_VID = 0x1a86;
export const LIGHT_PID = 0xfe07;
export const KEYBOARD_VID = 0x145f;
export const KEYBOARD_PID = 0x0339;
export const MOUSE_VID = 0x145f;
export const MOUSE_PID = 0x0377;
export const CDC_PID = 0xfe0c;
export const BLE_PID = 0x5555;
export const DONGLE_PID = 0x5656;

/** Manufacturer text of the dongle and of wireless lights. */
export const DONGLE_MANUFACTURER = 'TESSARAN';

/** Product ids whose arrival starts a device pass. */
export const WATCHED_PIDS: readonly number[] = [
  DONGLE_PID,
  CDC_PID,
  LIGHT_PID,
  BLE_PID,
  KEYBOARD_PID,
  MOUSE_PID,
];
