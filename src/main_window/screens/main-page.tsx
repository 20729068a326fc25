/*
 * Lays out the whole page: the device list, a main column of control panels, a stack of notices,
 * the settings button and the version line. The panels and dialogs take no props, so each reads
 * its own part of the view state and this component only fixes their order. The notices differ:
 * whether the update notice or the warning appears is decided here from `s.page`. The settings
 * button merely sends an intent, and `SettingsDialog`, which is mounted all the time, opens when
 * the state says so.
 */
import { ActionIcon, Box, Image, Notification, Stack, Text } from '@mantine/core';
import settingsIcon from '../../static/pictures/settings.svg';
import { useIntent } from '../state/intents.js';
import { useText } from '../state/view-selectors.js';
import { useView } from '../state/use-view.js';
import { ColourPanel } from './colour-panel.js';
import { DeviceList } from './device-list.js';
import { DeviceNameDialog } from './device-name-dialog.js';
import { DeviceSettingsTabs } from './device-settings-tabs.js';
import { EffectsPanel } from './effects-panel.js';
import classes from './main-page.module.css';
import { PowerSwitch } from './power-switch.js';
import { RhythmPanel } from './rhythm-panel.js';
import { SettingsDialog } from './settings-dialog.js';
import { SyncPanel } from './sync-panel.js';
import { UpdateNotice } from './update-notice.js';

/** The window's only page: the device list beside the control panels, and the notices. */
export function MainPage() {
  const intent = useIntent();
  const t = useText();
  const version = useView((s) => s.page.version);
  // The object carries both the `shown` flag and the version, so the notice is mounted only while
  // the flag is set.
  const update = useView((s) => s.page.updateNotice);
  // A text key rather than a finished text: it is translated for display and written unchanged to
  // `data-warning`. The notification has no close button, so it stays until this value is emptied
  // in the state.
  const warning = useView((s) => s.page.warning);
  return (
    <Box className={classes.page}>
      <DeviceList />
      <Stack component="main" className={classes.main} gap="lg">
        <DeviceSettingsTabs />
        <PowerSwitch />
        <ColourPanel />
        <SyncPanel />
        <EffectsPanel />
        <RhythmPanel />
      </Stack>
      <DeviceNameDialog />
      <Stack className={classes.notices} gap="sm">
        {update.shown && <UpdateNotice version={update.version} />}
        {warning && (
          <Notification role="status" data-warning={warning} color="yellow" withCloseButton={false}>
            {t(warning)}
          </Notification>
        )}
      </Stack>
      <ActionIcon
        variant="subtle"
        color="gray"
        size={40}
        aria-label="settings"
        className={classes.settings}
        onClick={() => intent('openModal', { modal: 'settings' })}
      >
        <Image src={settingsIcon} w={32} h={32} alt="" />
      </ActionIcon>
      <Text size="xs" c="dimmed" className={classes.version}>
        {`Version: ${version}`}
      </Text>
      <SettingsDialog />
    </Box>
  );
}
