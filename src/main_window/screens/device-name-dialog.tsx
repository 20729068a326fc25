/*
 * Shows a dialog, opened and closed by the mirrored state, in which the current light is renamed.
 * Typing updates a local copy and sends an intent at once, so closing has nothing left to save.
 */
import { Modal, TextInput } from '@mantine/core';
import { useEffect, useState } from 'react';
import { useIntent } from '../state/intents.js';
import { useCurrentRecord, useText } from '../state/view-selectors.js';
import { useView } from '../state/use-view.js';

/** Names the current light; every keystroke is stored, Enter anywhere closes it. */
export function DeviceNameDialog() {
  const t = useText();
  const intent = useIntent();
  const opened = useView((s) => s.modals.device);
  const record = useCurrentRecord();

  // The listener sits on the window so that Enter works wherever the focus is, and it exists only
  // while the dialog is open; otherwise Enter elsewhere on the page would send the confirm intent.
  useEffect(() => {
    if (!opened) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Enter') intent('confirmDeviceName', {});
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [opened, intent]);

  return (
    <Modal
      opened={opened}
      centered
      title={t('settings')}
      onClose={() => intent('closeModal', { modal: 'device' })}
    >
      <NameField key={record.uuid} initial={record.name} label={t('device_name')} />
    </Modal>
  );
}

/** The field keeps what was typed; the state catches up with each keystroke a moment later. */
function NameField({ initial, label }: { initial: string; label: string }) {
  const intent = useIntent();
  // The initial name is read once; the key by uuid remounts the field when another light becomes
  // current.
  const [name, setName] = useState(initial);
  return (
    <form onSubmit={(event) => event.preventDefault()}>
      <TextInput
        required
        data-autofocus
        label={label}
        value={name}
        onChange={(event) => {
          setName(event.currentTarget.value);
          intent('renameDevice', { name: event.currentTarget.value });
        }}
      />
    </form>
  );
}
