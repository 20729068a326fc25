import { Center, Loader, Stack, Text } from '@mantine/core';
import { text, type Messages } from '../../common/language-table.js';
import type { BridgeStatus } from '../bridge/bridge-client.js';

const NOTICES: Record<Exclude<BridgeStatus, 'connected'>, string> = {
  connecting: 'bridge_connecting',
  disconnected: 'bridge_disconnected',
  unauthorized: 'bridge_unauthorized',
};

/** What the window shows while it has no working link to the back end. */
export function ConnectionNotice({
  status,
  overlay,
  messages,
}: {
  status: Exclude<BridgeStatus, 'connected'>;
  overlay: boolean;
  /** The column of the language last shown, or the best guess before any state came. */
  messages: Messages;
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
        <Text>{text(messages, NOTICES[status])}</Text>
      </Stack>
    </Center>
  );
}
