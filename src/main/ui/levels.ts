/** The brightness a light is sent for the alpha of its brightness colour: 5 to 255. */
export function brightnessLevel(alpha: number): number {
  return Math.max(5, Math.floor(255 * alpha));
}

/** The slider runs slow to fast, the device's speed value fast to slow. */
export function deviceSpeed(dynamicSpeed: number): number {
  return 100 - dynamicSpeed;
}
