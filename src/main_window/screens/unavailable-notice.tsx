/*
 * Tells the user which devices could not be opened and whether screen capture or computer audio
 * failed to start. `hasUnavailable` tests the same three things the notice lists, and it has to be
 * asked first, because the component draws its frame and title even when there is nothing to list.
 * For capture and audio, null means no failure, and any other value is shown as the reason.
 */
import { Code, Notification, ScrollArea, Stack, Text } from '@mantine/core';
import type { Unavailable } from '../../common/view/view-state.js';
import { useIntent } from '../state/intents.js';
import { useText } from '../state/view-selectors.js';

/** Whether anything the back end could not do is waiting to be told. */
export const hasUnavailable = (u: Unavailable): boolean =>
  u.devices.length > 0 || u.capture !== null || u.computerAudio !== null;

/** What could not be opened or started, with why; it stays until the user closes it. */
export function UnavailableNotice({ unavailable }: { unavailable: Unavailable }) {
  // Each device appears with its path and the reason, and with a code block only if it has a hint.
  // The path is also the React key, so it must be unique within the list. Long hints wrap,
  // breaking inside words if needed, so they do not widen the notice.
  const t = useText();
  // Closing dismisses the whole notice with one intent; single entries cannot be closed.
  const intent = useIntent();
  return (
    <Notification
      role="alert"
      data-unavailable-notice
      color="red"
      title={
        <Text fw={700} size="sm">
          {t('warning')}
        </Text>
      }
      onClose={() => intent('dismissUnavailable', {})}
      withBorder
    >
      {/* Bounded, so that the device list beside it keeps its room. */}
      <ScrollArea.Autosize mah={240} type="auto">
        <Stack gap={6}>
          {unavailable.devices.map((device) => (
            <Stack key={device.path} gap={2} data-unavailable-device={device.path}>
              <Text size="sm">{`${t('device_cannot_open')}: ${device.path}`}</Text>
              <Text size="xs" c="dimmed">
                {device.reason}
              </Text>
              {device.hint && (
                <Code block style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
                  {device.hint}
                </Code>
              )}
            </Stack>
          ))}
          {unavailable.capture !== null && (
            <Stack gap={2} data-unavailable="capture">
              <Text size="sm">{t('screen_capture_unavailable')}</Text>
              <Text size="xs" c="dimmed">
                {unavailable.capture}
              </Text>
            </Stack>
          )}
          {unavailable.computerAudio !== null && (
            <Stack gap={2} data-unavailable="computerAudio">
              <Text size="sm">{t('computer_audio_unavailable')}</Text>
              <Text size="xs" c="dimmed">
                {unavailable.computerAudio}
              </Text>
            </Stack>
          )}
        </Stack>
      </ScrollArea.Autosize>
    </Notification>
  );
}
