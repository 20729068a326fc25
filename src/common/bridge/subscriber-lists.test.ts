/*
 * Checks that one handler leaving during delivery cannot make another miss the payload, and that
 * handlers stay apart by role.
 */
import { describe, expect, it } from 'vitest';
import { SubscriberLists } from './subscriber-lists.js';

describe('SubscriberLists', () => {
  it('hears a role in the order added, and an unsubscribe mid-delivery skips no other', () => {
    const lists = new SubscriberLists();
    const heard: string[] = [];
    const stopFirst = lists.add('deviceReported', () => heard.push('first'));
    lists.add('deviceReported', () => heard.push('second'));
    lists.add('question', () => heard.push('other role'));
    const handlers = lists.of('deviceReported');
    // The copy was taken before this call, so 'first' is still heard once more.
    stopFirst();
    for (const handler of handlers) handler(null);
    expect(heard).toEqual(['first', 'second']);
    heard.length = 0;
    // A second unsubscribe finds index -1 and leaves 'second' in place.
    stopFirst();
    for (const handler of lists.of('deviceReported')) handler(null);
    expect(heard).toEqual(['second']);
    expect(lists.of('unknown')).toEqual([]);
  });
});
