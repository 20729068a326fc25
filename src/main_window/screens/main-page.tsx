import { ActionIcon, Box, Image, Text } from '@mantine/core';
import settingsIcon from '../../static/pictures/settings.svg';
import type { BridgeClient } from '../bridge/bridge-client.js';
import { useView } from '../state/use-view.js';
import { DeviceList } from './device-list.js';

/** The window's only page: the sidebar, the settings button and the version label. */
export function MainPage({ client }: { client: BridgeClient }) {
  const version = useView((s) => s.page.version);
  return (
    <Box style={{ display: 'flex', width: '100vw', height: '100vh', position: 'relative' }}>
      <DeviceList />
      <Box component="main" style={{ flex: 1 }} />
      <ActionIcon
        variant="subtle"
        size={32}
        aria-label="settings"
        style={{ position: 'absolute', top: 12, right: 12 }}
        onClick={() => client.intent('openModal', { modal: 'settings' })}
      >
        <Image src={settingsIcon} w={32} h={32} alt="" />
      </ActionIcon>
      <Text size="xs" c="dimmed" style={{ position: 'absolute', bottom: 8, right: 12 }}>
        {`Version: ${version}`}
      </Text>
    </Box>
  );
}
