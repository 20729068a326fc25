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
  history.push([...zones]);
  const count = history.length;
  return zones.map((_, i) => {
    let red = 0;
    let green = 0;
    let blue = 0;
    for (const frame of history) {
      red += frame[i].red;
      green += frame[i].green;
      blue += frame[i].blue;
    }
    return {
      red: nearest(red / count),
      green: nearest(green / count),
      blue: nearest(blue / count),
    };
  });
}
