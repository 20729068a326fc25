import type { Placement } from '../firmware/device-state.js';

/** Where an LED sits: x and y from 0 to 1 across the monitor, y downwards; a bar below has y > 1. */
export interface LedPoint {
  x: number;
  y: number;
}

/** The height of the light bar drawn under the monitor for lights that face no edge. */
export const BAR_Y = 1.12;

const along = (count: number, from: LedPoint, to: LedPoint): LedPoint[] =>
  Array.from({ length: count }, (_, i) => {
    const t = (i + 0.5) / count;
    return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
  });

const BOTTOM_LEFT = { x: 0, y: 1 };
const TOP_LEFT = { x: 0, y: 0 };
const TOP_RIGHT = { x: 1, y: 0 };
const BOTTOM_RIGHT = { x: 1, y: 1 };

/** LEDs a backlight kit has along the top (and bottom) and along each side. */
export interface KitEdges {
  horizontal: number;
  vertical: number;
}

/**
 * Lays a strip's LEDs out, in strip order, by how it is mounted: location 1 runs around
 * the monitor (from the bottom of the left edge clockwise, mirrored for the right-to-left
 * method), 2 to 6 along the named edges, 7 and 8 as a bar under the monitor. A kit made
 * for the monitor has its own counts per edge; a strip shorter than the kit ends early.
 */
export function layoutStrip(
  count: number,
  placement: Placement,
  aspect: number,
  kit?: KitEdges,
): LedPoint[] {
  const mirrored = placement.installationMethod !== 0;
  const mirror = (points: LedPoint[]): LedPoint[] =>
    mirrored ? points.map((p) => ({ x: 1 - p.x, y: p.y })) : points;
  switch (placement.location) {
    case 1: {
      const fourEdges = placement.edgeNumber === 4;
      if (kit) {
        const { horizontal, vertical } = kit;
        const total = 2 * vertical + horizontal * (fourEdges ? 2 : 1);
        if (count <= total)
          return mirror([
            ...along(vertical, BOTTOM_LEFT, TOP_LEFT),
            ...along(horizontal, TOP_LEFT, TOP_RIGHT),
            ...along(vertical, TOP_RIGHT, BOTTOM_RIGHT),
            ...(fourEdges ? along(horizontal, BOTTOM_RIGHT, BOTTOM_LEFT) : []),
          ]).slice(0, count);
      }
      const horizontal = Math.round(
        fourEdges ? (count * aspect) / (2 * (1 + aspect)) : (count * aspect) / (aspect + 2),
      );
      const side = Math.floor((count - horizontal * (fourEdges ? 2 : 1)) / 2);
      const top = count - 2 * side - (fourEdges ? horizontal : 0);
      return mirror([
        ...along(side, BOTTOM_LEFT, TOP_LEFT),
        ...along(top, TOP_LEFT, TOP_RIGHT),
        ...along(side, TOP_RIGHT, BOTTOM_RIGHT),
        ...(fourEdges ? along(horizontal, BOTTOM_RIGHT, BOTTOM_LEFT) : []),
      ]);
    }
    case 2:
      return mirror(along(count, TOP_LEFT, TOP_RIGHT));
    case 3:
      return mirror(along(count, BOTTOM_LEFT, BOTTOM_RIGHT));
    case 4:
      return along(count, BOTTOM_LEFT, TOP_LEFT);
    case 5:
      return along(count, BOTTOM_RIGHT, TOP_RIGHT);
    case 6: {
      const left = Math.ceil(count / 2);
      const sides = [
        along(left, BOTTOM_LEFT, TOP_LEFT),
        along(count - left, BOTTOM_RIGHT, TOP_RIGHT),
      ];
      return mirrored ? [...sides[1], ...sides[0]] : [...sides[0], ...sides[1]];
    }
    default:
      return along(count, { x: 0.1, y: BAR_Y }, { x: 0.9, y: BAR_Y });
  }
}
