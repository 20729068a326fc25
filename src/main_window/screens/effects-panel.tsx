/*
 * Draws the card for the built-in effects: a titled row of picture buttons and, under it, a speed
 * slider for some records. What it shows comes from the current record, while clicks and drags are
 * only sent out as intents, so a button looks pressed only once the record says so. A click sends
 * the picture's position in `EFFECT_PICTURES` as `effectIndex`, which makes the order of that
 * array part of the meaning of the number. The slider needs both a product type outside
 * `PERIPHERALS` and a record that `runsEffect` accepts.
 */
import { Group, Paper, Text, Tooltip } from '@mantine/core';
import fantasy1 from '../../static/pictures/fantasy1.svg';
import fantasy1a from '../../static/pictures/fantasy1a.svg';
import fantasy2 from '../../static/pictures/fantasy2.svg';
import fantasy2a from '../../static/pictures/fantasy2a.svg';
import fantasy3 from '../../static/pictures/fantasy3.svg';
import fantasy3a from '../../static/pictures/fantasy3a.svg';
import fantasy4 from '../../static/pictures/fantasy4.svg';
import fantasy4a from '../../static/pictures/fantasy4a.svg';
import fantasy5 from '../../static/pictures/fantasy5.svg';
import fantasy5a from '../../static/pictures/fantasy5a.svg';
import fantasy6 from '../../static/pictures/fantasy6.svg';
import fantasy6a from '../../static/pictures/fantasy6a.svg';
import fantasy7 from '../../static/pictures/fantasy7.svg';
import fantasy7a from '../../static/pictures/fantasy7a.svg';
import { useIntent } from '../state/intents.js';
import { runsEffect, useCurrentRecord, useText } from '../state/view-selectors.js';
import classes from './panels.module.css';
import { PictureButtons } from './picture-buttons.js';
import { StepSliderRow } from './step-slider-row.js';

/** The seven built-in effects, by `effectIndex`: the inactive and the active picture. */
const EFFECT_PICTURES: readonly (readonly [string, string])[] = [
  [fantasy1, fantasy1a],
  [fantasy2, fantasy2a],
  [fantasy3, fantasy3a],
  [fantasy4, fantasy4a],
  [fantasy5, fantasy5a],
  [fantasy6, fantasy6a],
  [fantasy7, fantasy7a],
];

/** Keyboards and mice run the effects at their own speed. */
const PERIPHERALS = new Set(['keyboard', 'mouse']);

/** Built-in dynamic effects run by the controller itself. */
const DYNAMIC_EFFECT = 2;

/** The row of effect buttons, and below it the speed of the running effect. */
export function EffectsPanel() {
  const t = useText();
  // A button is active only when `effectType` is 2 and `effectIndex` equals its position: type 2
  // with index 3 presses the fourth button and shows `fantasy4a`. With another type no button is
  // pressed, whatever `effectIndex` holds.
  const record = useCurrentRecord();
  // The speed slider uses two intents, one for the values passed during a drag and one for the
  // value it is let go at.
  const intent = useIntent();
  const title = t('dynamic_color_mode');
  return (
    <Paper className={classes.card}>
      <Group className={classes.row} wrap="nowrap" gap={0}>
        <Tooltip label={title} openDelay={400}>
          <Text fw={700} truncate="end" className={classes.title}>
            {title}
          </Text>
        </Tooltip>
        <PictureButtons
          label={title}
          pictures={EFFECT_PICTURES}
          kind="effect"
          active={(index) => record.effectType === DYNAMIC_EFFECT && record.effectIndex === index}
          onChoose={(index) => intent('chooseEffect', { effectIndex: index })}
        />
      </Group>
      {!PERIPHERALS.has(record.productType) && runsEffect(record) && (
        <StepSliderRow
          row="speed"
          value={record.dynamicSpeed}
          onDrag={(dynamicSpeed) => intent('dragEffectSpeed', { dynamicSpeed })}
          onRelease={(dynamicSpeed) => intent('releaseEffectSpeed', { dynamicSpeed })}
        />
      )}
    </Paper>
  );
}
