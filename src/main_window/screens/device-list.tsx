/*
 * Renders the sidebar from the mirrored state and turns clicks and keys into intents. It keeps no
 * selection of its own: choosing a row or the group entry only sends an intent, and the highlight
 * moves when the state comes back changed. Group control and a selected row exclude each other on
 * screen. The row component knows nothing of intents and gets its acts as callbacks from the list.
 */
import {
  ActionIcon,
  Box,
  Center,
  Image,
  Stack,
  Text,
  Tooltip,
  UnstyledButton,
} from '@mantine/core';
import type { DeviceRecord, ProductType } from '../../common/device-record.js';
import editIcon from '../../static/pictures/edit.svg';
import groupOff from '../../static/pictures/group-off.svg';
import groupOn from '../../static/pictures/group-on.svg';
import keyboardOff from '../../static/pictures/keyboard-off.svg';
import keyboardOn from '../../static/pictures/keyboard-on.svg';
import lightOff from '../../static/pictures/light-off.svg';
import lightSmallOff from '../../static/pictures/light-small-off.svg';
import lightSmallOn from '../../static/pictures/light-small-on.svg';
import logo from '../../static/pictures/logo.svg';
import mouseOff from '../../static/pictures/mouse-off.svg';
import mouseOn from '../../static/pictures/mouse-on.svg';
import { useIntent } from '../state/intents.js';
import { selectLights, useText } from '../state/view-selectors.js';
import { useView } from '../state/use-view.js';
import classes from './device-list.module.css';
import { UnavailableNotice, hasUnavailable } from './unavailable-notice.js';

/**
 * The "on" picture marks the selected row, not whether the device is lit or connected.
 */
const ROW_PICTURES: Record<ProductType, { on: string; off: string }> = {
  light: { on: lightSmallOn, off: lightSmallOff },
  keyboard: { on: keyboardOn, off: keyboardOff },
  mouse: { on: mouseOn, off: mouseOff },
};

/**
 * The sidebar: the group entry (two lights or more), the heading, the connected lights
 * (never the dongle) or the empty notice, what could not be opened or started (at the foot,
 * where it covers no control), and the logo.
 */
export function DeviceList() {
  const t = useText();
  // The length decides the layout: none gives the empty notice, one gives a plain list, and from
  // two on the group entry appears above it.
  const lights = useView(selectLights);
  // While this is true no row counts as selected, even if its uuid matches the current device, so
  // no row offers its edit button either.
  const isGroup = useView((s) => s.control.isGroup);
  // Rows are matched to it by uuid alone, and selectDevice also sends only the uuid; the id merely
  // helps to make the React key.
  const current = useView((s) => s.devices.currentDevice);
  const intent = useIntent();
  // The notice is mounted only when hasUnavailable finds something to report, so the foot
  // otherwise holds just the logo.
  const unavailable = useView((s) => s.page.unavailable);
  return (
    <Stack component="nav" className={classes.sidebar} gap="sm">
      {lights.length >= 2 && (
        <UnstyledButton
          className={classes.row}
          data-group-entry
          data-selected={isGroup || undefined}
          aria-pressed={isGroup}
          onClick={() => intent('switchGroupControl', {})}
        >
          <Image src={isGroup ? groupOn : groupOff} w={24} h={24} alt="" />
          <Text fw={600} truncate="end" className={classes.name}>
            {t('group_control')}
          </Text>
        </UnstyledButton>
      )}
      <Text className={classes.heading}>{t('device_list')}</Text>
      <Box className={classes.list}>
        {lights.length === 0 ? (
          <Center h="100%">
            <Stack align="center" gap="md">
              <Image src={lightOff} w={96} h={96} alt="" opacity={0.8} />
              <Text c="dimmed" ta="center">
                {t('no_device_found')}
              </Text>
            </Stack>
          </Center>
        ) : (
          <Stack gap={4} role="list">
            {lights.map((record) => (
              <DeviceRow
                key={`${record.uuid}/${record.id}`}
                record={record}
                selected={!isGroup && record.uuid === current.uuid}
                onSelect={() => intent('selectDevice', { uuid: record.uuid })}
                onEdit={() => intent('openModal', { modal: 'device' })}
              />
            ))}
          </Stack>
        )}
      </Box>
      {hasUnavailable(unavailable) && <UnavailableNotice unavailable={unavailable} />}
      <Center pt="sm">
        <Image src={logo} w={160} alt="Orvane" />
      </Center>
    </Stack>
  );
}

/**
 * One device in the list. HTML does not allow a button inside a button, and a selected row
 * contains the edit button, so the row is a focusable box that handles its own keys.
 */
function DeviceRow({
  record,
  selected,
  onSelect,
  onEdit,
}: {
  record: DeviceRecord;
  /**
   * Drives the picture, the highlight, aria-current and the edit button together. A false value is
   * turned into undefined where it becomes an attribute, so the attribute is left out instead of
   * being written as "false".
   */
  selected: boolean;
  onSelect(): void;
  /**
   * Takes no device, because the name dialog edits the current record; this works since only the
   * selected row shows the button.
   */
  onEdit(): void;
}) {
  // A product type outside the table at run time gets the light's pictures; without the fallback,
  // reading pictures.on would throw.
  const pictures = ROW_PICTURES[record.productType] ?? ROW_PICTURES.light;
  return (
    <Tooltip label={record.productType} position="right" openDelay={400}>
      <Box
        role="listitem"
        className={classes.row}
        data-selected={selected || undefined}
        data-uuid={record.uuid}
        aria-current={selected || undefined}
        tabIndex={0}
        onClick={onSelect}
        onKeyDown={(event) => {
          // Enter and Space select the row as they would press a real button; other keys pass
          // through untouched.
          if (event.key !== 'Enter' && event.key !== ' ') return;
          // Stops the browser from scrolling when Space is pressed.
          event.preventDefault();
          onSelect();
        }}
      >
        <Image src={selected ? pictures.on : pictures.off} w={24} h={24} alt="" />
        <Text truncate="end" className={classes.name}>
          {record.name}
        </Text>
        {selected && (
          <ActionIcon
            variant="subtle"
            color="gray"
            size={28}
            aria-label="edit"
            onClick={(event) => {
              // Without this the click would bubble up to the row and send selectDevice as well.
              event.stopPropagation();
              onEdit();
            }}
          >
            <Image src={editIcon} w={16} h={16} alt="" />
          </ActionIcon>
        )}
      </Box>
    </Tooltip>
  );
}
