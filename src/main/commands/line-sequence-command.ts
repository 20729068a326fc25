import { PlacementCommand } from './placement-command.js';

/** Channel order of the strip, with the channel button the user pressed. */
export class LineSequenceCommand extends PlacementCommand<[code: number, button: number]> {
  protected readonly operation = 'setLineSequence';
}
