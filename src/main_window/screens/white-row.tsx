/*
 * Renders one settings row: radio buttons for the white option and a slider for the white level of
 * a light. Values come in through the record, and changes go out as intents only; the row never
 * alters the record itself. Between the two, the drag hook supplies the slider's value, so the
 * thumb follows the pointer while the record still holds the old level.
 */
import { Box, Group, Image, Radio, Slider } from '@mantine/core';
import type { DeviceRecord } from '../../common/device-record.js';
import whiteIcon from '../../static/pictures/white-color.svg';
import { useIntent } from '../state/intents.js';
import { hasWhiteChannel, runsRhythmPattern } from '../state/view-selectors.js';
import classes from './panels.module.css';
import { useDragValue } from './use-drag-value.js';

/** The light whose third white option is the neutral white. */
const NEUTRAL_WHITE_ID = '001102';

/**
 * The id changes only the third label: '001102' gets 'NW', another id 'CW & WW', and both send 255
 * when chosen.
 */
const whiteOptions = (id: string) =>
  [
    { value: 1, label: 'CW' },
    { value: 2, label: 'WW' },
    { value: 255, label: id === NEUTRAL_WHITE_ID ? 'NW' : 'CW & WW' },
  ] as const;

/** The white LEDs' option and level, for lights that have them, unless a rhythm pattern runs. */
export function WhiteRow({ record }: { record: DeviceRecord }) {
  const intent = useIntent();
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on every render, also when the row shows nothing.
  const level = useDragValue(record.whiteBrightValue);
  if (!hasWhiteChannel(record.id) || runsRhythmPattern(record)) return null;
  return (
    <Group className={classes.row} data-row="white" wrap="nowrap">
      <Image src={whiteIcon} w={24} h={24} alt="" />
      {record.whiteColorDriver === 0 && (
        <Group gap="md" wrap="nowrap" role="radiogroup">
          {whiteOptions(record.id).map((option) => (
            <Radio
              key={option.value}
              value={String(option.value)}
              label={option.label}
              checked={record.whiteMode === option.value}
              onChange={() => undefined}
              onClick={() => intent('chooseWhiteMode', { whiteMode: option.value })}
              styles={{ label: { whiteSpace: 'nowrap' } }}
            />
          ))}
        </Group>
      )}
      <Box className={classes.slider}>
        <Slider
          thumbLabel="white"
          min={0}
          max={99}
          step={1}
          value={level.shown}
          onChange={(value) => {
            level.move(value);
            intent('dragWhiteBright', { whiteBrightValue: value });
          }}
          onChangeEnd={(value) => {
            // No value is passed here: the draft keeps the last one given to move().
            level.release();
            intent('releaseWhiteBright', { whiteBrightValue: value });
          }}
        />
      </Box>
      <Box className={classes.swatchSpace} />
    </Group>
  );
}
