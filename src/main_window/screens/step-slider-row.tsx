import { Box, Group, Slider } from '@mantine/core';
import classes from './panels.module.css';
import { useDragValue } from './use-drag-value.js';

export interface StepSliderRowProps {
  /** Names the row (data-row) and the slider's thumb. */
  row: string;
  value: number;
  onDrag: (value: number) => void;
  onRelease: (value: number) => void;
}

/** A panel row under an empty title: a 640-pixel slider from 0 to 100 in steps of 5. */
export function StepSliderRow({ row, value, onDrag, onRelease }: StepSliderRowProps) {
  const drag = useDragValue(value);
  return (
    <Group className={classes.row} wrap="nowrap" gap={0} data-row={row}>
      <Box className={classes.title} />
      <Slider
        w={640}
        thumbLabel={row}
        min={0}
        max={100}
        step={5}
        value={drag.shown}
        onChange={(next) => {
          drag.move(next);
          onDrag(next);
        }}
        onChangeEnd={(next) => {
          drag.release();
          onRelease(next);
        }}
      />
    </Group>
  );
}
