/*
 * Walks one scenario through the delivery rules: `a` leaves before the microtasks run and `c`
 * joins after two publishes, so 1 and 2 reach only `b`, while 3 reaches `b` and `c`.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from './broadcast.ts';

describe('Broadcast', () => {
  it('delivers later, in order, only to listeners subscribed at publishing and still subscribed', async () => {
    const b = new Broadcast<number>();
    const seen: string[] = [];
    const stop = b.subscribe((v) => seen.push(`a${v}`));
    b.subscribe((v) => seen.push(`b${v}`));
    b.publish(1);
    b.publish(2);
    b.subscribe((v) => seen.push(`c${v}`));
    stop();
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['b1', 'b2']);
    b.publish(3);
    await Promise.resolve();
    expect(seen).toEqual(['b1', 'b2', 'b3', 'c3']);
  });
});
