// @vitest-environment happy-dom
import { MantineProvider } from '@mantine/core';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Question } from '../../common/bridge/bridge-roles.js';
import { QuestionDialog } from './question-dialog.js';

// The tests share one document, so a dialog left mounted would give the next test's queries a
// second button of the same name.
afterEach(cleanup);

/**
 * Plays the bridge for the dialog: it keeps the handler the dialog subscribes with and records
 * each `send` as an array of its arguments, role first.
 */
function fakeClient() {
  let deliver: ((question: Question) => void) | undefined;
  const sent: unknown[][] = [];
  return {
    sent,
    // Wrapped in `act` so that the state change caused by the question is rendered before the test
    // looks at the screen.
    ask: (question: Question) => act(() => deliver?.(question)),
    client: {
      subscribe: ((role: string, handler: (q: Question) => void) => {
        // Only the `question` role is captured. Unsubscribing clears the handler, after which
        // `ask` does nothing.
        if (role === 'question') deliver = handler;
        return () => (deliver = undefined);
      }) as never,
      send: ((...args: unknown[]) => void sent.push(args)) as never,
    },
  };
}

/**
 * `defaultId` is an index into `buttons`, so 1 means OK.
 */
const RESET: Question = {
  id: 7,
  title: 'Confirm',
  message: 'Confirm if you want to reset the software?',
  buttons: ['Cancel', 'OK'],
  defaultId: 1,
};

function show() {
  const rig = fakeClient();
  render(
    <MantineProvider>
      <QuestionDialog client={rig.client} />
    </MantineProvider>,
  );
  return rig;
}

describe('question dialog', () => {
  it.each([
    ['Cancel', 0],
    ['OK', 1],
  ])('answers %s with its index and closes', async (label, index) => {
    const { ask, sent } = show();
    await ask(RESET);
    expect(screen.getByText('Confirm')).toBeTruthy();
    expect(screen.getByText(RESET.message)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(sent).toEqual([['questionAnswer', 7, index]]);
    await waitFor(() => expect(screen.queryByText(RESET.message)).toBeNull());
  });

  it('focuses the default button and answers -1 when dismissed with Escape', async () => {
    const { ask, sent } = show();
    await ask(RESET);
    // Focus moves into the dialog some time after it renders, hence the wait before Escape is
    // fired at the focused element.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('OK'));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(sent).toEqual([['questionAnswer', 7, -1]]);
  });

  it('shows a second question once the first is answered', async () => {
    const { ask, sent } = show();
    await ask(RESET);
    // This arrives while question 7 is still open, so it has to queue; the recorded ids 7 and 8
    // show that each answer went to its own question.
    await ask({ ...RESET, id: 8, message: '确定是否需要重置软件？', buttons: ['取消', '确定'] });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    expect(sent).toEqual([
      ['questionAnswer', 7, 1],
      ['questionAnswer', 8, 0],
    ]);
  });
});
