import { Center, Loader, Stack, Text } from '@mantine/core';
import type { BridgeStatus } from '../bridge/bridge-client.js';

const NOTICES: Record<Exclude<BridgeStatus, 'connected'>, string> = {
  connecting: 'Connecting to Orvane…',
  disconnected: 'Disconnected from Orvane. Reconnecting…',
  unauthorized: 'This window is not connected to Orvane. Open it again from the tray icon.',
};

/** What the window shows while it has no working link to the back end. */
export function ConnectionNotice({
  status,
  overlay,
}: {
  status: Exclude<BridgeStatus, 'connected'>;
  overlay: boolean;
}) {
  return (
    <Center
      role="status"
      data-bridge-status={status}
      style={{
        position: overlay ? 'fixed' : 'relative',
        inset: 0,
        height: overlay ? undefined : '100vh',
        background: overlay ? 'rgba(0, 0, 0, 0.72)' : undefined,
        zIndex: 1000,
      }}
    >
      <Stack align="center" gap="sm">
        {status !== 'unauthorized' && <Loader size="sm" />}
        <Text>{NOTICES[status]}</Text>
      </Stack>
    </Center>
  );
}
