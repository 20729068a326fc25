import { Box, Center, Image, Stack, Text, Tooltip, UnstyledButton } from '@mantine/core';
import type { ProductType } from '../../common/device-record.js';
import { text } from '../../common/language-table.js';
import editIcon from '../../static/pictures/edit.svg';
import keyboardOff from '../../static/pictures/keyboard-off.svg';
import keyboardOn from '../../static/pictures/keyboard-on.svg';
import lightOff from '../../static/pictures/light-off.svg';
import lightSmallOff from '../../static/pictures/light-small-off.svg';
import lightSmallOn from '../../static/pictures/light-small-on.svg';
import logo from '../../static/pictures/logo.svg';
import mouseOff from '../../static/pictures/mouse-off.svg';
import mouseOn from '../../static/pictures/mouse-on.svg';
import { useView } from '../state/use-view.js';

const ROW_PICTURES: Record<ProductType, { on: string; off: string }> = {
  light: { on: lightSmallOn, off: lightSmallOff },
  keyboard: { on: keyboardOn, off: keyboardOff },
  mouse: { on: mouseOn, off: mouseOff },
};

/** The sidebar: heading, the connected lights (never the dongle) or the empty notice, the logo. */
export function DeviceList() {
  const messages = useView((s) => s.locales.messages);
  const devices = useView((s) => s.devices.devices);
  const current = useView((s) => s.devices.currentDevice);
  const lights = devices.filter((d) => d.type !== 'dongle');
  return (
    <Stack
      component="nav"
      w={360}
      h="100%"
      gap="md"
      p="md"
      style={{ borderRight: '1px solid var(--mantine-color-dark-4)', flexShrink: 0 }}
    >
      <Text fw={700} size="lg">
        {text(messages, 'device_list')}
      </Text>
      <Box style={{ flex: 1, overflowY: 'auto' }}>
        {lights.length === 0 ? (
          <Center h="100%">
            <Stack align="center" gap="sm">
              <Image src={lightOff} w={120} h={120} alt="" />
              <Text c="dimmed" ta="center">
                {text(messages, 'no_device_found')}
              </Text>
            </Stack>
          </Center>
        ) : (
          <Stack gap={4} role="list">
            {lights.map((record) => {
              const selected = record.uuid === current.uuid;
              const pictures = ROW_PICTURES[record.productType] ?? ROW_PICTURES.light;
              return (
                <Tooltip
                  key={`${record.uuid}/${record.id}`}
                  label={record.productType}
                  position="right"
                >
                  <UnstyledButton
                    role="listitem"
                    p="xs"
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 8,
                      borderRadius: 6,
                      background: selected ? 'var(--mantine-color-dark-5)' : undefined,
                    }}
                  >
                    <Image src={selected ? pictures.on : pictures.off} w={24} h={24} alt="" />
                    <Text truncate="end" style={{ flex: 1 }}>
                      {record.name}
                    </Text>
                    {selected && <Image src={editIcon} w={16} h={16} alt="" />}
                  </UnstyledButton>
                </Tooltip>
              );
            })}
          </Stack>
        )}
      </Box>
      <Center>
        <Image src={logo} w={160} alt="Orvane" />
      </Center>
    </Stack>
  );
}
