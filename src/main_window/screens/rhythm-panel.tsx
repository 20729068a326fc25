/*
 * Draws the rhythm card from two independent parts: the pattern row and the sensitivity slider.
 * Rules imported from `rhythm-rules` decide what is visible and which pattern is active, and the
 * components here only apply their results. User choices leave as intents, and the changed record
 * then comes back through the selectors. A pattern's position in `PATTERN_PICTURES` is sent as
 * `effectIndex`, so reordering the pictures would change which pattern a button asks for.
 */
import { Group, NativeSelect, Paper, Stack, Text, Tooltip } from '@mantine/core';
import pickup1 from '../../static/pictures/pickup1.svg';
import pickup1a from '../../static/pictures/pickup1a.svg';
import pickup2 from '../../static/pictures/pickup2.svg';
import pickup2a from '../../static/pictures/pickup2a.svg';
import pickup3 from '../../static/pictures/pickup3.svg';
import pickup3a from '../../static/pictures/pickup3a.svg';
import pickup4 from '../../static/pictures/pickup4.svg';
import pickup4a from '../../static/pictures/pickup4a.svg';
import pickup5 from '../../static/pictures/pickup5.svg';
import pickup5a from '../../static/pictures/pickup5a.svg';
import pickup6 from '../../static/pictures/pickup6.svg';
import pickup6a from '../../static/pictures/pickup6a.svg';
import pickup7 from '../../static/pictures/pickup7.svg';
import pickup7a from '../../static/pictures/pickup7a.svg';
import {
  patternActive,
  rhythmPanelShown,
  rhythmSelectorShown,
  sensitivityShown,
} from '../../common/view/rhythm-rules.js';
import { useIntent } from '../state/intents.js';
import { useCurrentRecord, useText } from '../state/view-selectors.js';
import { useView } from '../state/use-view.js';
import classes from './panels.module.css';
import { PictureButtons } from './picture-buttons.js';
import { StepSliderRow } from './step-slider-row.js';

/** The seven rhythm patterns, by `effectIndex`: the inactive and the active picture. */
const PATTERN_PICTURES: readonly (readonly [string, string])[] = [
  [pickup1, pickup1a],
  [pickup2, pickup2a],
  [pickup3, pickup3a],
  [pickup4, pickup4a],
  [pickup5, pickup5a],
  [pickup6, pickup6a],
  [pickup7, pickup7a],
];

/**
 * The rhythm patterns with the computer/controller choice, and below them the microphone's
 * sensitivity. The slider row follows its own rule, so it may show without the patterns.
 */
export function RhythmPanel() {
  const record = useCurrentRecord();
  const intent = useIntent();
  // This rule is given the view state through `useView`, whereas the slider's rule below needs
  // only the current record and is a plain call.
  const panel = useView(rhythmPanelShown);
  const slider = sensitivityShown(record);
  // With neither part to show, no empty card is left on the page. The return has to stay below the
  // hooks, which React requires to run in the same order on each render.
  if (!panel && !slider) return null;
  return (
    <Paper className={classes.card} data-panel="rhythm">
      {panel && <PatternRow />}
      {slider && (
        <StepSliderRow
          row="sensitivity"
          value={record.pickupSensitivity ?? 0}
          onDrag={(pickupSensitivity) => intent('dragSensitivity', { pickupSensitivity })}
          onRelease={(pickupSensitivity) => intent('releaseSensitivity', { pickupSensitivity })}
        />
      )}
    </Paper>
  );
}

/**
 * The title serves three times: as the visible text, as the name of the select, and as the base of
 * the button names, which `PictureButtons` numbers from 1. It is cut off when too long, and the
 * tooltip then gives it in full.
 */
function PatternRow() {
  const t = useText();
  const record = useCurrentRecord();
  // Governs only the computer/controller select; the pattern buttons stay when it is false. Select
  // values are strings, so a `rhythmType` of 2 is shown as '2', the controller entry, and a choice
  // is turned back into the number 1 or 2 before it is sent.
  const selector = useView(rhythmSelectorShown);
  const intent = useIntent();
  const title = t('sound_pickup');
  return (
    <Group className={classes.row} wrap="nowrap" gap={0}>
      <Tooltip label={title} openDelay={400}>
        <Text fw={700} truncate="end" className={classes.title}>
          {title}
        </Text>
      </Tooltip>
      <Stack gap={8} py={6}>
        {selector && (
          <NativeSelect
            size="xs"
            w={200}
            aria-label={title}
            value={String(record.rhythmType)}
            data={[
              { value: '1', label: t('computer_rhythm') },
              { value: '2', label: t('controller_rhythm') },
            ]}
            onChange={(event) =>
              intent('chooseRhythmType', {
                rhythmType: event.currentTarget.value === '1' ? 1 : 2,
              })
            }
          />
        )}
        <PictureButtons
          label={title}
          pictures={PATTERN_PICTURES}
          kind="pattern"
          active={(index) => patternActive(record, index)}
          onChoose={(index) => intent('choosePattern', { effectIndex: index })}
        />
      </Stack>
    </Group>
  );
}
