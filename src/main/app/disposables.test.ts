/*
 * Pins down the order, waiting and single use of Disposables by recording which releases ran.
 */
import { describe, expect, it } from 'vitest';
import { Disposables } from './disposables.js';

describe('Disposables', () => {
  it('releases in reverse order of adding, waits for each, and goes on past a failure', async () => {
    const released: string[] = [];
    const errors: unknown[] = [];
    const held = new Disposables();
    held.add(() => released.push('lock'));
    // Pushes only after a tick: if dispose did not await it, 'lock' would be recorded before
    // 'server'.
    held.add(async () => {
      await Promise.resolve();
      released.push('server');
    });
    held.add(() => {
      throw new Error('timer');
    });
    held.add(() => released.push('listener'));

    await held.dispose((error) => errors.push(error));

    expect(released).toEqual(['listener', 'server', 'lock']);
    expect(errors).toEqual([new Error('timer')]);
  });

  it('releases each thing once', async () => {
    let count = 0;
    const held = new Disposables();
    held.add(() => count++);
    await held.dispose(() => {});
    // The first call popped the release off the list, so this one finds nothing to run.
    await held.dispose(() => {});
    expect(count).toBe(1);
  });
});
