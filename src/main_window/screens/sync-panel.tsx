/*
 * Draws the screen sync card: an on/off button, a mode select and a monitor select, together with
 * the dialog about the recording permission. The button is always there, while the two selects
 * depend on how many lights and monitors the view state lists. Values come from the current record
 * and changes go out as intents, so a select keeps showing the record's value until that changes.
 * The permission dialog is mounted with the card but opens by its own flag.
 */
import { Button, Group, Modal, NativeSelect, Paper, Text, Tooltip } from '@mantine/core';
import { monitorLabel } from '../../common/view/monitor-label.js';
import { SCREEN_RECORDING_HELP_URL } from '../../common/view/view-state.js';
import { useIntent, useViewActions } from '../state/intents.js';
import { useCurrentRecord, useText } from '../state/view-selectors.js';
import { useView } from '../state/use-view.js';
import classes from './panels.module.css';

/** The row that switches screen sync and chooses its mode and monitor; the permission warning. */
export function SyncPanel() {
  const t = useText();
  const intent = useIntent();
  // The select needs strings, so `syncMode` 1 is shown as '1', the movie entry, and the choice is
  // converted back to a number before it is sent.
  const record = useCurrentRecord();
  const isGroup = useView((s) => s.control.isGroup);
  // Counts the devices of type `ble` for the rule below. With two of them and one as the current
  // record, the mode select is hidden; with a single one, with a record of another type, or under
  // group control, it is shown.
  const wirelessCount = useView((s) => s.devices.devices.filter((d) => d.type === 'ble').length);
  // The monitor select appears from two monitors up, since with one there is nothing to choose.
  const monitors = useView((s) => s.page.monitors);
  // Passed on to `monitorLabel` with the monitor and its position in the list, so the labels are
  // rebuilt when the messages change.
  const messages = useView((s) => s.locales.messages);
  const title = t('sync_screen_mode');
  // With several wireless lights the mode is theirs to keep, not the panel's to choose.
  const showMode = isGroup || wirelessCount < 2 || record.type !== 'ble';
  return (
    <Paper className={classes.card} data-panel="sync">
      <Group className={classes.row} wrap="nowrap" gap={0}>
        <Tooltip label={title} openDelay={400}>
          <Text fw={700} truncate="end" className={classes.title}>
            {title}
          </Text>
        </Tooltip>
        <Group gap="lg" wrap="nowrap">
          <Button
            radius="xl"
            w={96}
            variant={record.isSyncScreen ? 'filled' : 'default'}
            aria-label="sync"
            aria-pressed={record.isSyncScreen}
            data-active={record.isSyncScreen || undefined}
            onClick={() => intent('toggleSyncScreen', {})}
          >
            {record.isSyncScreen ? t('on') : t('off')}
          </Button>
          {showMode && (
            <NativeSelect
              size="xs"
              aria-label={title}
              value={String(record.syncMode)}
              data={[
                { value: '0', label: t('game_mode') },
                { value: '1', label: t('movie_mode') },
              ]}
              onChange={(event) =>
                intent('chooseSyncMode', { syncMode: Number(event.currentTarget.value) as 0 | 1 })
              }
            />
          )}
          {monitors.length >= 2 && (
            <NativeSelect
              size="xs"
              aria-label="Select a display"
              value={record.displayId}
              data={monitors.map((monitor, position) => ({
                value: monitor.displayId,
                label: monitorLabel(monitor, position, messages),
              }))}
              onChange={(event) =>
                intent('chooseDisplay', { displayId: event.currentTarget.value })
              }
            />
          )}
        </Group>
      </Group>
      <PermissionDialog />
    </Paper>
  );
}

/** Shown when the system does not let the application record the screen. */
function PermissionDialog() {
  // Both ways out leave the flag alone: closing sends an intent, and the dialog goes when the
  // state follows. Opening the tutorial sends no such intent, so the dialog is still there when
  // the user comes back.
  const t = useText();
  const { intent, openExternal } = useViewActions();
  const opened = useView((s) => s.page.permissionDialog);
  return (
    <Modal
      opened={opened}
      centered
      title={t('warning')}
      onClose={() => intent('closePermissionDialog', {})}
    >
      <Text mb="lg">{t('you_need_to_grant_screen_recording_permission')}</Text>
      <Button color="yellow" onClick={() => openExternal(SCREEN_RECORDING_HELP_URL)}>
        {t('view_tutorial')}
      </Button>
    </Modal>
  );
}
