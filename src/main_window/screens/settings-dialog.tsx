/*
 * Shows the settings dialog with its two tabs, options and feedback. The options hold no state of
 * their own: each row displays a value from the view state and sends an intent when another is
 * chosen. The feedback fields are the exception, being kept locally until they are submitted,
 * while the validation flag, the result notice and the submitting flag come from the view state.
 * Whether the dialog is open is also view state, so closing it in any way means sending
 * `closeModal`.
 */
import {
  Alert,
  Button,
  Divider,
  Group,
  Modal,
  Radio,
  Select,
  Stack,
  Tabs,
  Text,
  TextInput,
  Textarea,
} from '@mantine/core';
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { LANGUAGE_CODES, LANGUAGE_NAMES, type LanguageCode } from '../../common/language-table.js';
import { useIntent, useViewActions } from '../state/intents.js';
import { useText } from '../state/view-selectors.js';
import { useView } from '../state/use-view.js';

/** The language selector's entries; their names are not translated. */
const LANGUAGES = LANGUAGE_CODES.map((code) => ({ value: code, label: LANGUAGE_NAMES[code] }));

/**
 * One radio button: `key` is the text key of its label, `value` the number stored in the state and
 * sent in the intent.
 */
interface Choice {
  key: string;
  value: number;
}

const ON_OFF: readonly Choice[] = [
  { key: 'on', value: 1 },
  { key: 'off', value: 0 },
];
/**
 * The smaller the number, the faster the named speed. The stored value must equal one of these for
 * a button to be marked: 20 marks normal, 50 would mark none.
 */
const SPEEDS: readonly Choice[] = [
  { key: 'extremely_fast', value: 0 },
  { key: 'fast', value: 10 },
  { key: 'normal', value: 20 },
  { key: 'slow', value: 100 },
];
const COLORS: readonly Choice[] = [
  { key: 'vivid', value: 0 },
  { key: 'soft', value: 1 },
];

/** The settings dialog: the options tab and the feedback tab. */
export function SettingsDialog() {
  const t = useText();
  const intent = useIntent();
  // The dialog does not close itself; it stays open until the state changes in answer to the
  // `closeModal` intent.
  const opened = useView((s) => s.modals.settings);
  const close = () => intent('closeModal', { modal: 'settings' });

  // Enter closes the dialog wherever the focus is, the feedback fields included.
  useEffect(() => {
    // The listener sits on the window, so it may exist only while the dialog is open; otherwise
    // Enter would be swallowed on the rest of the page too.
    if (!opened) return;
    const onKey = (event: KeyboardEvent) => {
      // An Enter pressed during text composition confirms the characters of an input method and
      // must not close the dialog.
      if (event.key !== 'Enter' || event.isComposing) return;
      // Keeps the same key press from also submitting the feedback form, pressing a focused button
      // or adding a line to the issue text.
      event.preventDefault();
      intent('closeModal', { modal: 'settings' });
    };
    // The capture phase lets this run before key handlers on elements inside the dialog. The
    // removal below must pass the same flag, or the listener would stay registered.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [opened, intent]);

  return (
    <Modal opened={opened} onClose={close} size={760} centered title={t('settings')}>
      <Tabs defaultValue="settings">
        <Tabs.List>
          <Tabs.Tab value="settings">{t('settings')}</Tabs.Tab>
          <Tabs.Tab value="feedback">{t('feedback')}</Tabs.Tab>
        </Tabs.List>
        <Tabs.Panel value="settings" pt="md">
          <OptionsTab />
        </Tabs.Panel>
        <Tabs.Panel value="feedback" pt="md">
          {opened && <FeedbackTab />}
        </Tabs.Panel>
      </Tabs>
    </Modal>
  );
}

/**
 * A fixed label width of 220 lines the controls up in one column. The translated label is also
 * written to `data-setting-row`, so that attribute changes with the language.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Group wrap="nowrap" gap="md" data-setting-row={label}>
      <Text w={220} fw={500}>
        {label}
      </Text>
      {children}
    </Group>
  );
}

/**
 * Radio values are strings, so numbers are converted on the way in and back on the way out: 100
 * becomes '100' for the group and returns to `onChoose` as 100.
 */
function Choices(props: {
  label: string;
  choices: readonly Choice[];
  selected: number;
  onChoose: (value: number) => void;
}) {
  const t = useText();
  return (
    <Row label={props.label}>
      <Radio.Group
        aria-label={props.label}
        value={String(props.selected)}
        onChange={(value) => props.onChoose(Number(value))}
      >
        <Group gap="lg">
          {props.choices.map((choice) => (
            <Radio key={choice.key} value={String(choice.value)} label={t(choice.key)} />
          ))}
        </Group>
      </Radio.Group>
    </Row>
  );
}

/**
 * Most rows read `lamp`, but the login option and the two flags that show or hide the frame rate
 * and transparency rows come from `page.settings`. The language select cannot be deselected, and
 * its handler still skips an empty value, so `selectLocale` is sent only with a code from the
 * list.
 */
function OptionsTab() {
  const t = useText();
  const intent = useIntent();
  // The reset has its own action instead of going through `intent` like the other controls here.
  const { resetApplication } = useViewActions();
  const lamp = useView((s) => s.lamp);
  const locale = useView((s) => s.locales.locale);
  const dialog = useView((s) => s.page.settings);
  // Narrows the number from `Choices` to the literal type 0 or 1 that the on/off intents take;
  // anything other than 1 becomes 0.
  const binary = (value: number) => (value === 1 ? 1 : 0);
  return (
    <Stack gap="md">
      <Choices
        label={t('power_on_startup')}
        choices={ON_OFF}
        selected={dialog.openAtLogin}
        onChoose={(value) => intent('setLaunchAtLogin', { value: binary(value) })}
      />
      <Choices
        label={t('synchronization_speed')}
        choices={SPEEDS}
        selected={lamp.syncSpeed}
        onChoose={(syncSpeed) => intent('updateSyncSpeed', { syncSpeed })}
      />
      <Choices
        label={t('rgb_light_compression')}
        choices={ON_OFF}
        selected={lamp.isLightCompression}
        onChoose={(value) =>
          intent('updateLightCompression', { isLightCompression: binary(value) })
        }
      />
      <Choices
        label={t('synchronization_color')}
        choices={COLORS}
        selected={lamp.syncColor}
        onChoose={(syncColor) => intent('updateSyncColor', { syncColor })}
      />
      {dialog.showFrameRateRow && (
        <Choices
          label={t('fps_optimization_in_games')}
          choices={ON_OFF}
          selected={lamp.fpsOptimization}
          onChoose={(value) => intent('updateFpsOptimization', { fpsOptimization: binary(value) })}
        />
      )}
      <Row label={t('language')}>
        <Select
          aria-label={t('language')}
          w={200}
          data={LANGUAGES}
          value={locale}
          allowDeselect={false}
          comboboxProps={{ withinPortal: true }}
          onChange={(value) => value && intent('selectLocale', { locale: value as LanguageCode })}
        />
      </Row>
      {dialog.showTransparencyRow && (
        <Choices
          label={t('taskbar_transparency_effect')}
          choices={ON_OFF}
          selected={lamp.transparencySwitch}
          onChoose={(value) =>
            intent('updateTransparencySwitch', { transparencySwitch: binary(value) })
          }
        />
      )}
      <Divider />
      <Group gap="md">
        <Button size="xs" color="red" onClick={resetApplication}>
          {t('reset_software')}
        </Button>
        <Button size="xs" variant="default" onClick={() => intent('viewLogs', {})}>
          {t('view_logs')}
        </Button>
      </Group>
    </Stack>
  );
}

/** Mounted while the dialog is open: its field texts go when it closes. */
function FeedbackTab() {
  const t = useText();
  const intent = useIntent();
  const dialog = useView((s) => s.page.settings);
  // These three texts live only in this component until they are submitted. The machine id is
  // shown beside them from the state and is not part of the intent.
  const [orderId, setOrderId] = useState('');
  const [phone, setPhone] = useState('');
  const [issue, setIssue] = useState('');
  // Empty fields are marked only once the state says validation has taken place, so a newly opened
  // form shows no errors. A field holding just a space has length 1 and counts as filled.
  const invalid = (text: string) => dialog.validated && text.length === 0;
  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would load a page in place of the
    // window's. The form is `noValidate`, so the intent goes out even with empty fields and the
    // marking is left to `validated`.
    event.preventDefault();
    intent('submitFeedback', { orderId, phone, issue });
  };
  return (
    <form onSubmit={submit} noValidate>
      <Stack gap="sm">
        <TextInput label={t('machineId')} value={dialog.machineId} readOnly />
        <TextInput
          label={t('orderId')}
          required
          value={orderId}
          error={invalid(orderId)}
          onChange={(event) => setOrderId(event.currentTarget.value)}
        />
        <TextInput
          label={t('phone')}
          required
          value={phone}
          error={invalid(phone)}
          onChange={(event) => setPhone(event.currentTarget.value)}
        />
        <Textarea
          label={t('issue')}
          required
          rows={3}
          value={issue}
          error={invalid(issue)}
          onChange={(event) => setIssue(event.currentTarget.value)}
        />
        {dialog.notice && (
          <Alert
            role="status"
            data-notice={dialog.notice}
            color={dialog.notice === 'submission_successful' ? 'green' : 'red'}
          >
            {t(dialog.notice)}
          </Alert>
        )}
        <Group justify="flex-end">
          <Button type="submit" disabled={dialog.submitting}>
            {t('submit')}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
