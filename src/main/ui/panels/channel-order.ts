import { getWireMap } from '../../../common/color.js';
import type { WireMap } from '../../../common/device-record.js';
import type { LineSeries } from '../../../common/view/view-state.js';

export type ChannelRow = 'red' | 'green' | 'blue';

const SERIES_OF_WIRE_MAP: Readonly<Record<WireMap, LineSeries>> = {
  RGB: { redSeries: [1, 0, 0], greenSeries: [-1, 1, 0], blueSeries: [-1, 0, 1] },
  RBG: { redSeries: [1, 0, 0], greenSeries: [-1, 0, 1], blueSeries: [-1, 1, 0] },
  GRB: { redSeries: [0, 1, 0], greenSeries: [1, -1, 0], blueSeries: [0, -1, 1] },
  GBR: { redSeries: [0, 1, 0], greenSeries: [0, -1, 1], blueSeries: [1, -1, 0] },
  BRG: { redSeries: [0, 0, 1], greenSeries: [1, 0, -1], blueSeries: [0, 1, -1] },
  BGR: { redSeries: [0, 0, 1], greenSeries: [0, 1, -1], blueSeries: [1, 0, -1] },
};

const LINE_MAP: Readonly<Record<string, number>> = {
  RGB: 0,
  RBG: 1,
  GRB: 2,
  GBR: 3,
  BRG: 4,
  BGR: 5,
};

/** The tab's lists for an order text; none for a text that is no order. */
export function seriesOfWireMap(wireMap: string): LineSeries | undefined {
  const series = SERIES_OF_WIRE_MAP[wireMap as WireMap] as LineSeries | undefined;
  return series && structuredClone(series);
}

/** The order number a wireless light takes; 0 for a text that is no order. */
export function lineMap(wireMap: string): number {
  return LINE_MAP[wireMap] ?? 0;
}

/** The order number of the tab's lists. */
export function getLineSequence({ redSeries, greenSeries, blueSeries }: LineSeries): number {
  return lineMap(getWireMap(redSeries, greenSeries, blueSeries));
}

/**
 * The lists after a click on a row's radio. Red takes the position and green and blue
 * fill the other two in ascending order; green or blue take a free position and the other
 * one takes its former place. Any other click changes nothing.
 */
export function chooseChannelPosition(
  series: LineSeries,
  row: ChannelRow,
  position: number,
): LineSeries {
  if (row === 'red') {
    const [low, high] = [0, 1, 2].filter((p) => p !== position);
    const list = (at: number) => [0, 1, 2].map((p) => (p === position ? -1 : p === at ? 1 : 0));
    return {
      redSeries: [0, 1, 2].map((p) => (p === position ? 1 : 0)),
      greenSeries: list(low),
      blueSeries: list(high),
    };
  }
  const own = row === 'green' ? series.greenSeries : series.blueSeries;
  if (own[position] !== 0) return structuredClone(series);
  const former = own.indexOf(1);
  const swap = (list: number[]) =>
    list.map((value, p) => (p === position ? list[former] : p === former ? list[position] : value));
  return {
    redSeries: [...series.redSeries],
    greenSeries: swap(series.greenSeries),
    blueSeries: swap(series.blueSeries),
  };
}
