/*
 * Shows the current record's `isSwitchOn` as a picture button and asks for a toggle on click,
 * without naming the wanted state. When the switch is off, `data-on` is left out altogether, while
 * `aria-pressed` follows the value itself.
 */
import { Center, Image, UnstyledButton } from '@mantine/core';
import lightOff from '../../static/pictures/light-off.svg';
import lightOn from '../../static/pictures/light-on.svg';
import { useIntent } from '../state/intents.js';
import { useCurrentRecord } from '../state/view-selectors.js';
import classes from './panels.module.css';

/** The on/off button of the current light, or of the group under group control. */
export function PowerSwitch() {
  const { isSwitchOn } = useCurrentRecord();
  const intent = useIntent();
  return (
    <Center>
      <UnstyledButton
        className={classes.power}
        aria-label="power"
        aria-pressed={isSwitchOn}
        data-on={isSwitchOn || undefined}
        onClick={() => intent('togglePower', {})}
      >
        <Image src={isSwitchOn ? lightOn : lightOff} w={60} h={60} alt="" />
      </UnstyledButton>
    </Center>
  );
}
