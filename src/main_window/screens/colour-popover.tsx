/*
 * Edits one colour through several inputs that all show the same drag value: the picker, a hex
 * field and three channel fields. Each finished edit goes through choose, which updates the shown
 * colour and then tells the parent. The text fields carry the shown colour in their keys, so a new
 * colour remounts them with fresh contents and discards unfinished typing.
 */
import {
  ColorPicker,
  Group,
  NumberInput,
  Popover,
  Stack,
  TextInput,
  UnstyledButton,
} from '@mantine/core';
import { useState } from 'react';
import { hexToRgb } from '../../common/color.js';
import { useText } from '../state/view-selectors.js';
import { isHexColor, PRESET_SWATCHES, toHex } from './colour.js';
import classes from './panels.module.css';
import { useDragValue } from './use-drag-value.js';

/**
 * The swatch at the end of the colour row; it opens the full picker with its hex and
 * r, g, b fields and the preset swatches. `onChoose` gets each completed change.
 */
export function ColourPopover({ hue, onChoose }: { hue: string; onChoose(hex: string): void }) {
  const t = useText();
  const [opened, setOpened] = useState(false);
  // Lower case from the start, because the hex field compares its lower-cased draft with this
  // value.
  const picked = useDragValue(hue.toLowerCase());
  const shown = picked.shown;
  // The typed fields arrive here without a drag before them, so the new colour is moved into the
  // drag value first and then released, as a picker drag would do.
  const choose = (hex: string) => {
    picked.move(hex.toLowerCase());
    picked.release();
    onChoose(hex.toLowerCase());
  };
  // Derived from the shown colour rather than the record, so the channel fields follow the picker
  // during a drag.
  const rgb = hexToRgb(shown);
  return (
    <Popover opened={opened} onChange={setOpened} position="bottom-end" shadow="lg" withArrow>
      <Popover.Target>
        <UnstyledButton
          className={classes.swatch}
          style={{ background: hue }}
          aria-label="colour"
          aria-expanded={opened}
          onClick={() => setOpened((o) => !o)}
        />
      </Popover.Target>
      <Popover.Dropdown>
        <Stack gap="sm" w={240}>
          <ColorPicker
            format="hex"
            value={shown}
            onChange={picked.move}
            onChangeEnd={choose}
            swatches={PRESET_SWATCHES}
            swatchesPerRow={8}
            fullWidth
          />
          <HexField key={shown} value={shown} onCommit={choose} />
          <Group gap={6} grow>
            {(['r', 'g', 'b'] as const).map((channel, i) => (
              <NumberInput
                key={`${channel}${shown}`}
                size="xs"
                label={t(['red', 'green', 'blue'][i])}
                min={0}
                max={255}
                clampBehavior="strict"
                allowDecimal={false}
                hideControls
                defaultValue={rgb[channel]}
                onBlur={(event) => {
                  const value = Number(event.currentTarget.value);
                  // Leaving a field unchanged, or with something that is not a whole number, sends
                  // nothing.
                  if (!Number.isInteger(value) || value === rgb[channel]) return;
                  // Replaces one channel and keeps the other two: with "#ff0000" shown, typing 128
                  // for green gives "#ff8000".
                  const next = { ...rgb, [channel]: value };
                  choose(toHex(next.r, next.g, next.b));
                }}
                onKeyDown={(event) => {
                  // Enter only leaves the field, so the blur handler stays the single place that
                  // commits.
                  if (event.key === 'Enter') event.currentTarget.blur();
                }}
              />
            ))}
          </Group>
        </Stack>
      </Popover.Dropdown>
    </Popover>
  );
}

function HexField({ value, onCommit }: { value: string; onCommit(hex: string): void }) {
  // Read at mount only; the key given by the parent brings in later colours.
  const [draft, setDraft] = useState(value);
  const commit = () => {
    // The "#" is optional: "FF8000" is committed as "#FF8000". A short form such as "#fff" fails
    // the six-digit test, and the draft falls back to the current value, as it does when only the
    // letter case differs.
    const hex = draft.startsWith('#') ? draft : `#${draft}`;
    if (isHexColor(hex) && hex.toLowerCase() !== value) onCommit(hex);
    else setDraft(value);
  };
  return (
    <TextInput
      size="xs"
      aria-label="hex"
      value={draft}
      onChange={(event) => setDraft(event.currentTarget.value)}
      onBlur={commit}
      onKeyDown={(event) => {
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
      styles={{ input: { fontFamily: 'monospace' } }}
    />
  );
}
