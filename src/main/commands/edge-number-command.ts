import { PlacementCommand } from './placement-command.js';

/** How many monitor sides the strip covers. */
export class EdgeNumberCommand extends PlacementCommand<[sides: number]> {
  protected readonly operation = 'setEdgeNumber';
}
