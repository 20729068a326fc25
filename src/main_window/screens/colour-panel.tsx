/*
 * Shows the current light's hue and brightness as sliders and sends an intent when a drag ends,
 * not while it moves. Each slider displays a drag value seeded from the record, and the popover
 * beside the hue slider shares its way of sending a colour. A record of type 'mouse' gets no
 * brightness row.
 */
import { AlphaSlider, Box, Group, HueSlider, Image, Paper } from '@mantine/core';
import brightnessIcon from '../../static/pictures/brightness.svg';
import hueIcon from '../../static/pictures/hue.svg';
import { useIntent } from '../state/intents.js';
import { useCurrentRecord } from '../state/view-selectors.js';
import { colourOfHue, hueOf } from './colour.js';
import { ColourPopover } from './colour-popover.js';
import classes from './panels.module.css';
import { useDragValue } from './use-drag-value.js';
import { WhiteRow } from './white-row.js';

/** The colour, brightness and white rows of the current light. */
export function ColourPanel() {
  const record = useCurrentRecord();
  const intent = useIntent();
  // The record stores a hex colour but the slider works in degrees: "#00FF00" becomes 120, and
  // colourOfHue turns 120 back into full green. A pale colour therefore becomes fully saturated
  // once the slider is used.
  const hue = useDragValue(hueOf(record.hue));
  // Only a is edited here; r, g and b tint the track and go back unchanged with the new alpha.
  const { r, g, b, a } = record.brightnessColor;
  const alpha = useDragValue(a);
  // This hue is a hex string and hides the outer drag value of the same name.
  const chooseColour = (hue: string) => intent('chooseColor', { hue });
  return (
    <Paper className={classes.card}>
      <Group className={classes.row} data-row="colour">
        <Image src={hueIcon} w={24} h={24} alt="" />
        <Box className={classes.slider}>
          <HueSlider
            aria-label="hue"
            size="lg"
            value={hue.shown}
            onChange={hue.move}
            onChangeEnd={(value) => {
              hue.release();
              chooseColour(colourOfHue(value));
            }}
          />
        </Box>
        <ColourPopover hue={record.hue} onChoose={chooseColour} />
      </Group>
      {record.productType !== 'mouse' && (
        <Group className={classes.row} data-row="brightness">
          <Image src={brightnessIcon} w={24} h={24} alt="" />
          <Box className={classes.slider}>
            <AlphaSlider
              aria-label="brightness"
              size="lg"
              color={`rgb(${r}, ${g}, ${b})`}
              value={alpha.shown}
              onChange={alpha.move}
              onChangeEnd={(value) => {
                alpha.release();
                intent('chooseBrightness', { brightnessColor: { r, g, b, a: value } });
              }}
            />
          </Box>
          <Box className={classes.swatchSpace} />
        </Group>
      )}
      <WhiteRow record={record} />
    </Paper>
  );
}
