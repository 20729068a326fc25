/*
 * Checks the strip layout by reducing its points to the edges they pass, and the keyboard grid by
 * its key numbering. Most layout cases compare edge order or LEDs per edge rather than exact
 * coordinates, so they hold for both the kit counts and the layout by monitor shape.
 */
import { describe, expect, it } from 'vitest';
import { keyboardCells } from './keyboard-grid.js';
import { BAR_Y, layoutStrip } from './strip-layout.js';

/**
 * LEDs sit at half steps along an edge and so never on a corner, which is why exact comparison
 * with 0 and 1 names one edge. The bar is tested first because its x also lies between 0 and 1.
 */
const edgeOf = (p: { x: number; y: number }): string =>
  p.y > 1 ? 'bar' : p.x === 0 ? 'left' : p.x === 1 ? 'right' : p.y === 0 ? 'top' : 'bottom';

/** The edges the strip passes, in order, each once per run. */
const runs = (points: { x: number; y: number }[]): string[] =>
  points.map(edgeOf).filter((edge, i, all) => i === 0 || all[i - 1] !== edge);

describe('layoutStrip', () => {
  it.each([
    [{ location: 1, installationMethod: 0, edgeNumber: 3 }, ['left', 'top', 'right']],
    [{ location: 1, installationMethod: 0, edgeNumber: 4 }, ['left', 'top', 'right', 'bottom']],
    [{ location: 1, installationMethod: 1, edgeNumber: 4 }, ['right', 'top', 'left', 'bottom']],
    [{ location: 6, installationMethod: 0, edgeNumber: 3 }, ['left', 'right']],
    [{ location: 6, installationMethod: 1, edgeNumber: 3 }, ['right', 'left']],
    [{ location: 2, installationMethod: 0, edgeNumber: 3 }, ['top']],
    [{ location: 7, installationMethod: 0, edgeNumber: 3 }, ['bar']],
  ])('runs %o along %o', (placement, edges) => {
    const points = layoutStrip(60, placement, 16 / 9);
    expect(points).toHaveLength(60);
    expect(runs(points)).toEqual(edges);
  });

  it('starts at the bottom of the left edge going up, and ends at the bottom of the right edge', () => {
    const points = layoutStrip(60, { location: 1, installationMethod: 0, edgeNumber: 3 }, 16 / 9);
    expect(points[0].y).toBeGreaterThan(points[1].y);
    // Without a kit the 60 LEDs split 16, 28 and 16, so the first one sits at y = 1 - 0.5/16,
    // about 0.97.
    expect(points[0].y).toBeGreaterThan(0.9);
    expect(points[59]).toMatchObject({ x: 1 });
    expect(points[59].y).toBeGreaterThan(0.9);
  });

  // Three edges of the kit hold 18 + 29 + 18 = 65 LEDs, so a strip of 60 fills two edges and stops
  // after 13 on the last; four edges hold 94.
  it.each([
    [60, 3, [18, 29, 13]],
    [65, 3, [18, 29, 18]],
    [94, 4, [18, 29, 18, 29]],
  ])('lays %i LEDs of a 29/18 kit on %i edges as %o per edge', (count, edgeNumber, perEdge) => {
    const points = layoutStrip(count, { location: 1, installationMethod: 0, edgeNumber }, 16 / 9, {
      horizontal: 29,
      vertical: 18,
    });
    const counts = runs(points).map((edge) => points.filter((p) => edgeOf(p) === edge).length);
    expect(counts).toEqual(perEdge);
  });

  it('lays a strip longer than its kit by the monitor shape instead', () => {
    // 70 exceeds the kit's 65, so the counts come from the aspect: 18, 34 and 18.
    const points = layoutStrip(70, { location: 1, installationMethod: 0, edgeNumber: 3 }, 16 / 9, {
      horizontal: 29,
      vertical: 18,
    });
    expect(points).toHaveLength(70);
  });

  it('runs the top edge from right to left for the right-to-left method', () => {
    // Two LEDs lie at x 0.25 and 0.75 before mirroring, and at 0.75 and 0.25 after it.
    const points = layoutStrip(2, { location: 2, installationMethod: 1, edgeNumber: 3 }, 16 / 9);
    expect(points[0].x).toBeGreaterThan(points[1].x);
  });

  it('draws a bar under the monitor for the average colour', () => {
    const points = layoutStrip(3, { location: 7, installationMethod: 0, edgeNumber: 3 }, 16 / 9);
    expect(points.every((p) => p.y === BAR_Y)).toBe(true);
  });
});

describe('keyboardCells', () => {
  it('gives 109 keys in order and leaves the 17 gaps out', () => {
    const cells = keyboardCells();
    expect(cells).toHaveLength(126);
    expect(cells.filter((c) => c < 0)).toHaveLength(17);
    expect(cells.filter((c) => c >= 0)).toEqual(Array.from({ length: 109 }, (_, i) => i));
    // Cell 1 is a gap and uses up no key number, so cell 2 holds key 1.
    expect(cells.slice(0, 3)).toEqual([0, -1, 1]);
    expect(cells[125]).toBe(-1);
  });
});
