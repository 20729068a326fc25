/*
 * Builds the settings tabs from a form description and sends an intent for each choice. The form
 * decides which tabs exist and the record supplies the selected values, so the radio buttons keep
 * no state and move only when the record or the line series changes. Local state is limited to the
 * open tab and the LED count being dragged. The outermost component decides whether there is a
 * form at all before the strip and its tabs are mounted.
 */
import { ActionIcon, Box, Group, Paper, Radio, Slider, Stack, Tabs, Text } from '@mantine/core';
import { useState } from 'react';
import type { DeviceRecord } from '../../common/device-record.js';
import {
  LOCATION_TEXTS,
  MAX_LED_COUNT,
  MIN_LED_COUNT,
  TAB_TITLES,
  settingsForm,
  type SettingsForm,
  type SettingsTab,
} from '../../common/view/device-settings-forms.js';
import type { IntentArgs } from '../../common/view/view-intents.js';
import { useIntent } from '../state/intents.js';
import { selectLights, useCurrentRecord, useText } from '../state/view-selectors.js';
import { useView } from '../state/use-view.js';
import classes from './panels.module.css';
import { useDragValue } from './use-drag-value.js';

/**
 * Taken from the intent's own arguments, so the row names here cannot drift from what the intent
 * accepts.
 */
type Row = IntentArgs<'chooseChannelPosition'>['row'];
/**
 * The index is the position sent with the intent: R is 0, G is 1 and B is 2.
 */
const LETTERS = ['R', 'G', 'B'];

/**
 * How the current light is wired and mounted, as a strip of tabs above the panels; its
 * form follows the light's catalog id. Under group control, with no light, or for a light
 * without settings the strip keeps its place but shows nothing.
 */
export function DeviceSettingsTabs() {
  const record = useCurrentRecord();
  const isGroup = useView((s) => s.control.isGroup);
  const lights = useView(selectLights);
  // Group control and an empty list are ruled out first, so the record's id is looked up only when
  // it stands for a single light on show.
  const form = isGroup || lights.length === 0 ? undefined : settingsForm(record.id);
  if (!form) return <Box className={classes.tabsSpace} aria-hidden />;
  // A new form opens on its first tab; the same form keeps the chosen one.
  return <SettingsStrip key={form.tabs.join()} form={form} record={record} />;
}

function SettingsStrip({ form, record }: { form: SettingsForm; record: DeviceRecord }) {
  const t = useText();
  // The first tab is only the starting value; after that the choice lives here until the key
  // changes and the strip is mounted anew. The type admits null because the Tabs change handler
  // may pass it.
  const [tab, setTab] = useState<string | null>(form.tabs[0]);
  return (
    <Paper className={classes.card} data-panel="device-settings">
      <Tabs value={tab} onChange={setTab}>
        <Tabs.List>
          {form.tabs.map((name) => (
            <Tabs.Tab key={name} value={name}>
              {t(TAB_TITLES[name])}
            </Tabs.Tab>
          ))}
        </Tabs.List>
        {form.tabs.map((name) => (
          <Tabs.Panel key={name} value={name} className={classes.tabPanel}>
            <TabContent tab={name} form={form} record={record} />
          </Tabs.Panel>
        ))}
      </Tabs>
    </Paper>
  );
}

/**
 * Maps a tab name to its controls. Each case reads its value from the record and sends its own
 * intent, except the channel order, which reads the page state instead.
 */
function TabContent({
  tab,
  form,
  record,
}: {
  tab: SettingsTab;
  /**
   * Only the location tab needs it, for its rows of choices.
   */
  form: SettingsForm;
  record: DeviceRecord;
}) {
  const intent = useIntent();
  switch (tab) {
    case 'wireMap':
      return <ChannelOrder />;
    case 'location':
      // Each row of locations is a radio group of its own, but all compare with the same
      // record.location, so choosing in one row clears the mark in another once the state returns.
      return (
        <Stack gap="xs">
          {form.locations.map((row) => (
            <Choices
              key={row.join()}
              label="location"
              value={record.location}
              choices={row.map((value) => [value, LOCATION_TEXTS[value]])}
              choose={(location) => intent('chooseLocation', { location })}
            />
          ))}
        </Stack>
      );
    case 'edgeNumber':
      // The sides can be changed only while the location is 1; otherwise the stored value stays
      // visible but disabled. Choices hands back a plain number, and the cast to 3 or 4 holds
      // because those are the only choices listed. The casts to 0 or 1 in the tabs below rest on
      // the same rule, so a new choice needs its intent type widened too.
      return (
        <Choices
          label="sides"
          value={record.edgeNumber}
          disabled={record.location !== 1}
          choices={[
            [3, 'three_sides'],
            [4, 'four_sides'],
          ]}
          choose={(edgeNumber) => intent('chooseSides', { edgeNumber: edgeNumber as 3 | 4 })}
        />
      );
    case 'installationMethod':
      return (
        <Choices
          label="installation"
          value={record.installationMethod}
          choices={[
            [0, 'from_left_to_right'],
            [1, 'from_right_to_left'],
          ]}
          choose={(value) =>
            intent('chooseInstallationMethod', { installationMethod: value as 0 | 1 })
          }
        />
      );
    case 'lampsAmount':
      return <LedCount count={record.lampsAmount} />;
    case 'syncArea':
      return (
        <Choices
          label="sync area"
          value={record.syncArea}
          choices={[
            [0, 'screen_edge'],
            [1, 'screen_center'],
          ]}
          choose={(syncArea) => intent('chooseSyncArea', { syncArea: syncArea as 0 | 1 })}
        />
      );
  }
}

/** One row of radio buttons; the record's value is selected. */
function Choices({
  label,
  value,
  choices,
  choose,
  disabled = false,
}: {
  /**
   * Read by assistive technology only; it is not passed through the text table as the choices are.
   */
  label: string;
  value: number;
  /**
   * Pairs of the number to store and the key of its text, in display order. The numbers must
   * differ within a row, since they also serve as React keys.
   */
  choices: (readonly [number, string])[];
  /**
   * Gets the number itself, not the string that the radio element carries as its value.
   */
  choose: (value: number) => void;
  disabled?: boolean;
}) {
  const t = useText();
  return (
    <Group gap="xl" role="radiogroup" aria-label={label}>
      {choices.map(([choice, key]) => (
        <Radio
          key={choice}
          value={String(choice)}
          label={t(key)}
          data-value={choice}
          checked={value === choice}
          disabled={disabled}
          onChange={() => choose(choice)}
        />
      ))}
    </Group>
  );
}

/** Three rows of "R", "G", "B": where each colour sits; green and blue cannot take red's place. */
function ChannelOrder() {
  const t = useText();
  const intent = useIntent();
  // Each series is indexed by position. A 1 marks the chosen letter, and a -1 blocks that letter
  // in the green and blue rows. With greenSeries [-1, 1, 0], R is disabled, G is checked and B is
  // free to choose.
  const series = useView((s) => s.page.lineSeries);
  // Red is never disabled, whatever its list holds. Clicking B in the green row sends row 'green'
  // with position 2; the lists change only when new state arrives.
  const rows: [Row, number[]][] = [
    ['red', series.redSeries],
    ['green', series.greenSeries],
    ['blue', series.blueSeries],
  ];
  // The radios act on click because a change event does not fire for one that is already checked.
  // The empty onChange is there since React warns about a checked input without a handler.
  return (
    <Stack gap="xs">
      {rows.map(([row, list]) => (
        <Group key={row} gap="xl" role="radiogroup" aria-label={row} wrap="nowrap">
          <Text w={60}>{t(row)}</Text>
          {LETTERS.map((letter, position) => (
            <Radio
              key={letter}
              value={letter}
              label={letter}
              checked={list[position] === 1}
              disabled={row !== 'red' && list[position] === -1}
              onChange={() => undefined}
              // A click on the selected radio shows the test pattern again.
              onClick={() => intent('chooseChannelPosition', { row, position })}
            />
          ))}
        </Group>
      ))}
    </Stack>
  );
}

/** The LED count: a slider from 1 to 254 with a decrease and an increase icon. */
function LedCount({ count }: { count: number }) {
  const intent = useIntent();
  // The slider and the number show this value, so both follow the thumb during a drag, while the
  // two step buttons test the record's count.
  const value = useDragValue(count);
  // At either limit the matching button stays enabled but sends nothing: with a count of 1,
  // decrease stops at the comparison.
  return (
    <Group gap="md" wrap="nowrap">
      <ActionIcon
        variant="default"
        aria-label="decrease"
        onClick={() => count > MIN_LED_COUNT && intent('stepLedCount', { step: -1 })}
      >
        −
      </ActionIcon>
      <Slider
        className={classes.slider}
        thumbLabel="LED count"
        min={MIN_LED_COUNT}
        max={MAX_LED_COUNT}
        step={1}
        value={value.shown}
        onChange={(next) => {
          // Unlike the colour sliders, this one sends an intent for every change during the drag
          // as well as a separate one at the end.
          value.move(next);
          intent('dragLedCount', { lampsAmount: next });
        }}
        onChangeEnd={(next) => {
          // The end of the drag has its own intent, so the receiver can tell the final count from
          // those passed on the way.
          value.release();
          intent('releaseLedCount', { lampsAmount: next });
        }}
      />
      <ActionIcon
        variant="default"
        aria-label="increase"
        onClick={() => count < MAX_LED_COUNT && intent('stepLedCount', { step: 1 })}
      >
        +
      </ActionIcon>
      <Text w={40} ta="right" data-led-count>
        {value.shown}
      </Text>
    </Group>
  );
}
