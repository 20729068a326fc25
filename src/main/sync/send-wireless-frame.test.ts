import { describe, expect, it, vi } from 'vitest';
import type { CorrectionSettings } from './color-correction.js';
import { sendWirelessFrame } from './send-wireless-frame.js';

const settings: CorrectionSettings = { get: () => undefined };
const zones = [
  { red: 255, green: 255, blue: 255 },
  { red: 30, green: 40, blue: 50 },
  { red: 0, green: 0, blue: 0 },
  { red: 100, green: 0, blue: 0 },
];

describe('sendWirelessFrame', () => {
  it('sends the edge colours and the average with the grid twice', async () => {
    const setSyncScreen = vi.fn(async () => {});
    await sendWirelessFrame('00000000', { setSyncScreen }, zones, 2, 2, settings);
    // Left column bottom to top, top row, right column top to bottom, bottom row right to
    // left, then the average of the zones above 20: (128, 98, 101), compressed.
    expect(setSyncScreen).toHaveBeenCalledWith(
      [
        ...[0, 0, 0, 85, 85, 85, 85, 85, 85, 30, 40, 50],
        ...[30, 40, 50, 100, 0, 0, 100, 0, 0, 0, 0, 0],
        ...[99, 76, 78],
      ],
      2,
      2,
      2,
      2,
    );
  });

  it('does nothing for a device object without sync colours', async () => {
    await expect(sendWirelessFrame('00000000', {}, zones, 2, 2, settings)).resolves.toBeUndefined();
  });
});
