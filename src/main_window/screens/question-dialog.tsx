import { Button, Group, Modal, Text } from '@mantine/core';
import { useEffect, useState } from 'react';
import type { Question } from '../../common/bridge/bridge-roles.js';
import type { BridgeClient } from '../bridge/bridge-client.js';

/** The dismissed answer: closed, Escape or a click outside. */
export const DISMISSED = -1;

/**
 * A question the back end asks this window (the reset's confirmation): its buttons left
 * to right, the default one focused so that Enter chooses it.
 */
export function QuestionDialog({ client }: { client: Pick<BridgeClient, 'subscribe' | 'send'> }) {
  const [waiting, setWaiting] = useState<Question[]>([]);
  useEffect(
    () => client.subscribe('question', (question) => setWaiting((list) => [...list, question])),
    [client],
  );
  const question = waiting[0];
  if (!question) return null;
  const answer = (index: number) => {
    client.send('questionAnswer', question.id, index);
    setWaiting((list) => list.slice(1));
  };
  return (
    <Modal opened centered title={question.title} onClose={() => answer(DISMISSED)}>
      <Text>{question.message}</Text>
      <Group justify="flex-end" mt="lg">
        {question.buttons.map((label, index) => (
          <Button
            key={`${question.id}-${index}`}
            variant={index === question.defaultId ? 'filled' : 'default'}
            data-autofocus={index === question.defaultId ? true : undefined}
            onClick={() => answer(index)}
          >
            {label}
          </Button>
        ))}
      </Group>
    </Modal>
  );
}
