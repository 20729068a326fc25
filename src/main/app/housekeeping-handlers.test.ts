/*
 * Registers the housekeeping handlers on a stub bridge that merely stores them by role, then calls
 * them as the window would. Plain handlers and those that receive the calling window go into
 * separate maps, as the bridge registers them by two different methods. Options are mocks that a
 * test can override one by one, and the reset helper plays a window that gives a fixed answer and
 * returns the questions it was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Question } from '../../common/bridge/bridge-roles.js';
import type { WindowCaller } from './bridge-server.js';
import { registerHousekeepingHandlers, type HousekeepingOptions } from './housekeeping-handlers.js';

type Handler = (...args: unknown[]) => unknown;

function setUp(overrides: Partial<HousekeepingOptions> = {}) {
  const handlers = new Map<string, Handler>();
  const withCaller = new Map<string, (caller: WindowCaller, ...args: unknown[]) => unknown>();
  const options = {
    installed: true,
    locale: () => 'en-US',
    updates: { check: vi.fn(async () => undefined) },
    setTaskbarTransparency: vi.fn(async () => undefined),
    reset: vi.fn(),
    ...overrides,
  };
  registerHousekeepingHandlers(
    {
      handle: (role: string, handler: Handler) => void handlers.set(role, handler),
      handleWithCaller: (role: string, handler: Handler) => void withCaller.set(role, handler),
    } as never,
    options,
  );
  /** The reset message from a window that answers the question with `answer`. */
  const reset = async (answer: number) => {
    const asked: Omit<Question, 'id'>[] = [];
    // The handler awaits the answer before it decides, so once this call settles a reset has
    // either happened or been declined.
    await withCaller.get('resetApplication')!({
      ask: async (question) => {
        asked.push(question);
        return answer;
      },
    });
    return asked;
  };
  return { handlers, options, reset };
}

describe('housekeeping handlers', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('checks for an update only when installed (%s)', (installed, checks) => {
    const { handlers, options } = setUp({ installed });
    // The handler starts the check synchronously, so the count can be read without waiting.
    handlers.get('checkForUpdate')!();
    expect(options.updates.check).toHaveBeenCalledTimes(checks);
  });

  it('writes a failed check to the console and keeps running', async () => {
    const onError = vi.fn();
    const { handlers } = setUp({
      onError,
      updates: { check: () => Promise.reject(new Error('offline')) },
    });
    // The handler returns nothing to await. The rejection reaches onError through its own catch a
    // little later, hence the polling below.
    handlers.get('checkForUpdate')!();
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('offline')));
  });

  it('hands the transparency value on', async () => {
    const { handlers, options } = setUp();
    await handlers.get('taskbarTransparency')!(false);
    expect(options.setTaskbarTransparency).toHaveBeenCalledWith(false);
  });

  // Among these locales only zh-CN gets the Chinese text; zh-TW falls to English like en-US.
  it.each([
    ['zh-CN', '确定是否需要重置软件？', ['取消', '确定']],
    ['zh-TW', 'Confirm if you want to reset the software?', ['Cancel', 'OK']],
    ['en-US', 'Confirm if you want to reset the software?', ['Cancel', 'OK']],
  ])('asks for confirmation under %s', async (locale, message, buttons) => {
    const { reset } = setUp({ locale: () => locale });
    expect(await reset(0)).toEqual([{ title: 'Confirm', message, buttons, defaultId: 1 }]);
  });

  // Answers are button indexes: 1 is the confirming button, and the -1 of a dismissed question
  // counts as a refusal, just like 0.
  it.each([
    ['the second button', 1, 1],
    ['the first button', 0, 0],
    ['a dismissed question', -1, 0],
  ])('resets on %s only', async (_case, answer, resets) => {
    const { reset, options } = setUp();
    await reset(answer);
    expect(options.reset).toHaveBeenCalledTimes(resets);
  });
});
