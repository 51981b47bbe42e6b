/*
 * Checks the order, the caps and the eviction of the queue that password hashes wait in, and the
 * address prefixes that can serve as its keys. Each item is offered under two keys, a network
 * prefix and an account, and the tests flood one key while varying the other to see that either
 * alone is enough to hold a flood back. Most expectations are the full order in which the items
 * come out.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addressPrefix, FairQueue } from '../../src/accounts/fair_queue.ts';

const keys = (prefix: string, account: string) => [`prefix:${prefix}`, `account:${account}`];

/**
 * Takes until the queue answers undefined, which leaves it empty, so a test can go on to fill the
 * same queue again.
 */
function drain(queue: FairQueue<string>): string[] {
  const order: string[] = [];
  for (let item = queue.take(); item !== undefined; item = queue.take()) order.push(item);
  return order;
}

describe('the fair hashing queue', () => {
  test('a flood from one prefix waits behind its own turns: another prefix goes ahead of its backlog', () => {
    const queue = new FairQueue<string>({ total: 32, perKey: 16 });
    for (let n = 1; n <= 6; n++) assert.equal(queue.offer(`flood ${n}`, keys('10.0.0.0/24', `victim${n}`)).admitted, true);
    assert.equal(queue.offer('other', keys('10.9.9.0/24', 'asha')).admitted, true);
    // The flood's items share a prefix and so count as its turns 1 to 6, though each names another
    // account. The newcomer has turn 1 on both its keys: it ties with flood 1, which came earlier,
    // and goes ahead of flood 2.
    assert.deepEqual(drain(queue), ['flood 1', 'other', 'flood 2', 'flood 3', 'flood 4', 'flood 5', 'flood 6']);
  });

  test('a flood from many prefixes on one account waits behind its own turns too', () => {
    const queue = new FairQueue<string>({ total: 32, perKey: 16 });
    for (let n = 1; n <= 6; n++) queue.offer(`flood ${n}`, keys(`10.0.${n}.0/24`, 'victim'));
    queue.offer('other', keys('10.9.9.0/24', 'asha'));
    assert.deepEqual(drain(queue), ['flood 1', 'other', 'flood 2', 'flood 3', 'flood 4', 'flood 5', 'flood 6']);
  });

  test('floods take turns, and a newcomer joins the round being served: behind one of each, not their backlogs', () => {
    const queue = new FairQueue<string>({ total: 32, perKey: 16 });
    for (const n of [1, 2, 3, 4, 5]) queue.offer(`a${n}`, keys('10.0.0.0/24', 'a'));
    for (const n of [1, 2, 3, 4, 5]) queue.offer(`b${n}`, keys('10.0.1.0/24', 'b'));
    assert.deepEqual([queue.take(), queue.take(), queue.take()], ['a1', 'b1', 'a2']);
    queue.offer('c1', keys('10.0.2.0/24', 'c'));
    // Three takes have served a1, b1 and a2, so the second round is under way. The newcomer c1
    // goes in with the third round, after a3 and b3 which were there before it, and ahead of a4.
    // It neither jumps to the front nor waits for the fifth round.
    assert.deepEqual(drain(queue), ['b2', 'a3', 'b3', 'c1', 'a4', 'b4', 'a5', 'b5']);
  });

  test('one prefix or one account is capped, and a newcomer is still let in beside it', () => {
    const queue = new FairQueue<string>({ total: 32, perKey: 3 });
    const offered = Array.from({ length: 5 }, (_, n) => queue.offer(`flood ${n}`, keys('10.0.0.0/24', `victim${n}`)).admitted);
    assert.deepEqual(offered, [true, true, true, false, false]);
    // These share one account but come from five prefixes, and that account is not among victim0
    // to victim4 above, so its count starts from nothing.
    const onAccount = Array.from({ length: 5 }, (_, n) => queue.offer(`spray ${n}`, keys(`10.1.${n}.0/24`, 'victim')).admitted);
    assert.deepEqual(onAccount, [true, true, true, false, false]);
    assert.equal(queue.offer('other', keys('10.9.9.0/24', 'asha')).admitted, true);
    // 3 by prefix, 3 by account and the newcomer make 7, far below the total of 32, so the
    // refusals above came from the cap of 3 per key.
    assert.equal(queue.size, 7);
  });

  test('when full, a newcomer takes the place of the flood item served last; a crowd of strangers is refused in turn', () => {
    const queue = new FairQueue<string>({ total: 4, perKey: 4 });
    for (let n = 1; n <= 4; n++) queue.offer(`flood ${n}`, keys('10.0.0.0/24', `victim${n}`));
    assert.deepEqual(queue.offer('other', keys('10.9.9.0/24', 'asha')), { admitted: true, evicted: 'flood 4' });
    // The prefix holds only three places after the eviction, so its cap of 4 is not what refuses
    // this. The queue is full again, and the item would itself be the one served last.
    assert.deepEqual(queue.offer('flood 5', keys('10.0.0.0/24', 'victim5')), { admitted: false });
    assert.deepEqual(drain(queue), ['flood 1', 'other', 'flood 2', 'flood 3']);

    for (let n = 1; n <= 4; n++) queue.offer(`stranger ${n}`, keys(`10.0.${n}.0/24`, `stranger${n}`));
    // Every stranger is on its first turn, as the late one would be, so none is further back and
    // nobody is evicted.
    assert.deepEqual(queue.offer('late', keys('10.9.9.0/24', 'asha')), { admitted: false });
    assert.deepEqual(drain(queue), ['stranger 1', 'stranger 2', 'stranger 3', 'stranger 4']);
  });

  test('a queue of no places refuses everything', () => {
    assert.deepEqual(new FairQueue<string>({ total: 0, perKey: 0 }).offer('any', keys('10.0.0.0/24', 'a')), { admitted: false });
    // The key's cap would allow this one; the total of 0 refuses it, with nothing waiting that
    // could be evicted.
    assert.deepEqual(new FairQueue<string>({ total: 0, perKey: 4 }).offer('any', keys('10.0.0.0/24', 'a')), { admitted: false });
  });
});

describe('address prefixes', () => {
  test('IPv4 by /24, IPv6 by /56, an IPv4 address written as IPv6 as IPv4', () => {
    // A /56 keeps the first three groups and the upper byte of the fourth, so 12ff and 1234 both
    // become 1200. A zone such as %eth0 is dropped.
    const cases: [string, string][] = [
      ['203.0.113.7', '203.0.113.0/24'],
      ['203.0.113.250', '203.0.113.0/24'],
      ['::ffff:203.0.113.9', '203.0.113.0/24'],
      ['2001:db8:abcd:12ff:1:2:3:4', '2001:db8:abcd:1200::/56'],
      ['2001:db8:abcd:1234::1', '2001:db8:abcd:1200::/56'],
      ['2001:db8::1', '2001:db8:0:0::/56'],
      ['::1', '0:0:0:0::/56'],
      ['fe80::1%eth0', 'fe80:0:0:0::/56'],
    ];
    for (const [address, prefix] of cases) assert.equal(addressPrefix(address), prefix, address);
    assert.notEqual(addressPrefix('203.0.113.7'), addressPrefix('203.0.114.7'));
    // The fourth groups 1234 and 1334 differ in their upper byte, so these are two prefixes, 1200
    // and 1300.
    assert.notEqual(addressPrefix('2001:db8:abcd:1234::1'), addressPrefix('2001:db8:abcd:1334::1'));
  });
});
