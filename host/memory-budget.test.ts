/*
 * Tests the budget first on bare leases, then through relay against a loopback server whose path
 * gives the size of its answer. A grant that is still waiting shows itself only by not having
 * resolved, so both parts look at the promises after a short delay. Each test that needs a budget
 * makes its own, while the relay tests share the server.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MemoryBudget } from './memory-budget';
import { relay } from './relay';
import { closeServer, listenOnLoopback } from '../peers/loopback-server';

/** Which of the promises have settled by now. */
async function settled(promises: readonly Promise<unknown>[]): Promise<boolean[]> {
  const marks = promises.map(() => false);
  promises.forEach((promise, index) => void promise.then(() => (marks[index] = true)));
  // Gives the callbacks above, and grants already under way, time to run before the marks are
  // read.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return marks;
}

describe('MemoryBudget', () => {
  it('grants in turn and waits while the bytes are taken', async () => {
    const budget = new MemoryBudget(100);
    const [first, second, third] = [budget.lease(), budget.lease(), budget.lease()];
    const taken = [first.take(60), second.take(60), third.take(10)];
    // First come, first served: the small one waits behind the one that does not fit.
    expect(await settled(taken)).toEqual([true, false, false]);
    // Giving back 60 makes all 100 free: the second lease takes 60, the third 10, and 30 are left.
    // One release thus grants several waiters.
    first.end();
    expect(await settled(taken)).toEqual([true, true, true]);
  });

  it('forgets a lease that ended while it waited, and counts more than the whole as the whole', async () => {
    const budget = new MemoryBudget(100);
    const holder = budget.lease();
    // Counted as 100, the whole budget; uncut, a request for 1000 could never be granted.
    await holder.take(1000);
    const gaveUp = budget.lease();
    void gaveUp.take(50);
    // Takes the waiting 50 out of the queue. That promise then never settles, which is why it is
    // not awaited.
    gaveUp.end();
    const next = budget.lease();
    const waiting = next.take(100);
    expect(await settled([waiting])).toEqual([false]);
    holder.end();
    expect(await settled([waiting])).toEqual([true]);
  });
});

describe('relays within a budget', () => {
  let peer: http.Server;
  let base: string;

  beforeAll(async () => {
    peer = http.createServer((request, response) => {
      const size = Number(request.url?.slice(1));
      if (request.url === '/chunked') {
        // A write before end, with no length set, makes Node send the body in chunks, so no length
        // is declared.
        response.write('a');
        response.end('b');
      } else response.end(Buffer.alloc(size, 0x61));
    });
    base = `http://127.0.0.1:${await listenOnLoopback(peer)}`;
  });

  afterAll(() => closeServer(peer));

  it('reads an answer only once its declared length is granted', async () => {
    const budget = new MemoryBudget(1000);
    const first = budget.lease();
    const second = budget.lease();
    const answers = [
      relay({ method: 'GET', url: `${base}/800` }, { memory: first }),
      relay({ method: 'GET', url: `${base}/800` }, { memory: second }),
    ];
    await answers[0];
    // The first answer leaves 200 of 1000, too few for another 800. Having been read does not free
    // its bytes; only the end of its lease does.
    expect(await settled(answers)).toEqual([true, false]);
    first.end();
    expect((await answers[1])?.body.length).toBe(800);
  });

  it('takes the cap for an answer of unknown length', async () => {
    const budget = new MemoryBudget(1000);
    const holder = budget.lease();
    // One byte is enough to block the relay: 999 are free and it asks for its cap of 1000, though
    // the body has only two bytes.
    await holder.take(1);
    const chunked = relay(
      { method: 'GET', url: `${base}/chunked` },
      { memory: budget.lease(), maxBytes: 1000 },
    );
    expect(await settled([chunked])).toEqual([false]);
    holder.end();
    expect(Buffer.from((await chunked).body).toString()).toBe('ab');
  });

  it('fails an answer declared over the cap before reading it', async () => {
    const error = await relay({ method: 'GET', url: `${base}/2000` }, { maxBytes: 1000 }).catch(
      (rejection: unknown) => rejection,
    );
    expect(error).toMatchObject({ kind: 'body' });
  });
});
