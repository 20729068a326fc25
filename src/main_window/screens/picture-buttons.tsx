import { Group, Image, UnstyledButton } from '@mantine/core';
import classes from './panels.module.css';

export interface PictureButtonsProps {
  /** The row's title; each button is named by it and its number. */
  label: string;
  /** Per button the inactive and the active picture. */
  pictures: readonly (readonly [string, string])[];
  /** Written on each button as data-effect or data-pattern, with its index. */
  kind: 'effect' | 'pattern';
  active: (index: number) => boolean;
  onChoose: (index: number) => void;
}

/** A row of 60-pixel picture buttons, 36 pixels apart, one of them possibly active. */
export function PictureButtons({ label, pictures, kind, active, onChoose }: PictureButtonsProps) {
  return (
    <Group gap={36} wrap="nowrap" role="group" aria-label={label}>
      {pictures.map(([inactive, activePicture], index) => {
        const on = active(index);
        return (
          <UnstyledButton
            key={index}
            className={classes.effect}
            {...{ [`data-${kind}`]: index }}
            aria-label={`${label} ${index + 1}`}
            aria-pressed={on}
            onClick={() => onChoose(index)}
          >
            <Image src={on ? activePicture : inactive} w={60} h={60} alt="" />
          </UnstyledButton>
        );
      })}
    </Group>
  );
}
