/*
 * Checks which ids `endProcess` signals and which error it swallows, with `process.kill` replaced
 * so that no real process is hit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endProcess } from './end-process.js';

describe('endProcess', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([0, -1, -4242, Number.NaN, 1.5])('never signals a process group for id %s', (pid) => {
    const kill = vi.spyOn(process, 'kill').mockImplementation(() => true);
    endProcess(pid);
    expect(kill).not.toHaveBeenCalled();
  });

  it('ends a process by its id and takes one that has gone as done', () => {
    const kill = vi.spyOn(process, 'kill').mockImplementation(() => true);
    endProcess(4242);
    expect(kill).toHaveBeenCalledWith(4242, 'SIGTERM');
    // ESRCH is the only code that is swallowed; an error with another code would be thrown again.
    kill.mockImplementation(() => {
      throw Object.assign(new Error('gone'), { code: 'ESRCH' });
    });
    expect(() => endProcess(4242)).not.toThrow();
  });
});
