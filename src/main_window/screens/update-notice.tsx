/*
 * Shows that a newer version exists and offers the download page, which is opened outside the
 * window by `openExternal`. Whether the notice is mounted is decided by its parent, so closing it
 * only sends an intent.
 */
import { Anchor, Image, Notification, Stack, Text } from '@mantine/core';
import updateIcon from '../../static/pictures/update.svg';
import { DOWNLOAD_PAGE_URL } from '../../common/view/view-state.js';
import { useViewActions } from '../state/intents.js';
import { useText } from '../state/view-selectors.js';

/** The notice of a newer version; it stays until the user closes it. */
export function UpdateNotice({ version }: { version: string }) {
  const t = useText();
  // Following the download link does not close the notice. The version is appended directly to the
  // translated message, so any space between them has to come from that text.
  const { intent, openExternal } = useViewActions();
  return (
    <Notification
      role="alert"
      data-update-notice
      color="orange"
      icon={<Image src={updateIcon} w={20} h={20} alt="" />}
      title={
        <Text fw={700} size="sm">
          {t('auto_updater_title')}
        </Text>
      }
      onClose={() => intent('closeUpdateNotice', {})}
      withBorder
      styles={{ root: { background: 'var(--mantine-color-orange-9)' } }}
    >
      <Stack gap={4} align="flex-start">
        <Text size="sm" c="white">
          {`${t('auto_updater_msg')}${version}`}
        </Text>
        <Anchor
          component="button"
          size="sm"
          c="yellow.2"
          underline="always"
          onClick={() => openExternal(DOWNLOAD_PAGE_URL)}
        >
          {t('go_to_download')}
        </Anchor>
      </Stack>
    </Notification>
  );
}
