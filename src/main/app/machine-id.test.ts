/*
 * Covers how the machine id in the back-end state moves from placeholder to real id, using
 * injected reads, and then the real system read where the id file exists.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MACHINE_ID_PLACEHOLDER, initialBackEndState } from '../services/back-end-state.js';
import { readSystemMachineId, startMachineIdRead } from './machine-id.js';

describe('machine id', () => {
  it('answers the placeholder until the real id arrives, then the real id', async () => {
    const state = initialBackEndState();
    // A different value beforehand proves that starting the read sets the placeholder itself.
    state.machineId = 'stale';
    let resolve!: (id: string) => void;
    // The promise hands out its resolver, so the test decides when the read ends and can look at
    // the state before that.
    const done = startMachineIdRead(state, () => new Promise((r) => (resolve = r)));
    expect(state.machineId).toBe(MACHINE_ID_PLACEHOLDER);
    expect(MACHINE_ID_PLACEHOLDER).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    // The trailing line break must not end up in the state.
    resolve('3d1219c7c4c5404aaa1f6d2a48adfda4\n');
    await done;
    expect(state.machineId).toBe('3d1219c7c4c5404aaa1f6d2a48adfda4');
  });

  it.each([
    ['a failed read', () => Promise.reject(new Error('no id'))],
    ['an empty answer', () => Promise.resolve('  ')],
  ])('keeps the placeholder after %s', async (_name, read) => {
    const state = initialBackEndState();
    // Awaiting here also shows that a failed read does not reject; blanks alone count as no id.
    await startMachineIdRead(state, read);
    expect(state.machineId).toBe(MACHINE_ID_PLACEHOLDER);
  });

  it.runIf(process.platform === 'linux' && existsSync('/etc/machine-id'))(
    'reads the system id unhashed',
    async () => {
      expect(await readSystemMachineId()).toBe(readFileSync('/etc/machine-id', 'utf8').trim());
    },
  );
});
