import { PlacementCommand } from './placement-command.js';

/** Which end of the strip the power feeds. */
export class PowerDirectionCommand extends PlacementCommand<[direction: number]> {
  protected readonly operation = 'setPowerDirection';
}
