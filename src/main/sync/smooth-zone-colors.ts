import type { ChannelColor } from '../../common/color.js';

/** Per device `uuid`, its most recent zone lists, oldest first. */
export type ZoneHistories = Map<string, ChannelColor[][]>;

export const ZONE_HISTORY_LENGTH = 10;

const nearest = (value: number): number => Math.floor(value + 0.5);

/** Movie mode: each zone's colour is its mean over the device's last frames, so cuts fade. */
export function smoothZoneColors(
  histories: ZoneHistories,
  uuid: string,
  zones: readonly ChannelColor[],
): ChannelColor[] {
  let history = histories.get(uuid);
  if (!history) {
    history = [];
    histories.set(uuid, history);
  }
  if (history.length >= ZONE_HISTORY_LENGTH) history.shift();
  // A new grid (another monitor or LED count) must not be averaged with the old one.
  if (history.length > 0 && history[0].length !== zones.length) history.length = 0;
  history.push(zones.slice());
  const count = history.length;
  const smoothed: ChannelColor[] = new Array<ChannelColor>(zones.length);
  for (let i = 0; i < zones.length; i++) {
    let red = 0;
    let green = 0;
    let blue = 0;
    for (let f = 0; f < count; f++) {
      const zone = history[f][i];
      red += zone.red;
      green += zone.green;
      blue += zone.blue;
    }
    smoothed[i] = {
      red: nearest(red / count),
      green: nearest(green / count),
      blue: nearest(blue / count),
    };
  }
  return smoothed;
}
