/*
 * Checks the memory budget twice: first alone, with leases of a few bytes, then through relays
 * that read from local HTTP servers. The first group looks at which `take` promises have resolved
 * before and after a lease ends. The second passes leases to `relay` and sees whether answers
 * wait, finish or fail. Memory comes back only when a lease ends, so the tests decide by their
 * `end` calls when a waiting answer may go on.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MemoryBudget } from './memory-budget';
import { joinedBody, relay } from './relay';
import { closeServer, listenOnLoopback } from '../../peers/loopback-server';

/** Which of the promises have settled by now. */
async function settled(promises: readonly Promise<unknown>[]): Promise<boolean[]> {
  // A mark turns true only on fulfilment, and 20 ms is the time a grant gets to show; a promise
  // still waiting then reads false.
  const marks = promises.map(() => false);
  promises.forEach((promise, index) => void promise.then(() => (marks[index] = true)));
  await new Promise((resolve) => setTimeout(resolve, 20));
  return marks;
}

describe('MemoryBudget', () => {
  it('grants what fits, also while a larger request waits', async () => {
    const budget = new MemoryBudget(100, 100);
    const [first, second, third] = [budget.lease(), budget.lease(), budget.lease()];
    // 60 of 100 leaves 40 free: b's 60 must wait, yet c's 10 behind it fits. Ending the first
    // lease leaves 90 free, enough for b.
    const taken = [first.take('a', 60), second.take('b', 60), third.take('c', 10)];
    expect(await settled(taken)).toEqual([true, false, true]);
    first.end();
    expect(await settled(taken)).toEqual([true, true, true]);
  });

  it("keeps one peer within its share, so another peer's answers find room", async () => {
    const budget = new MemoryBudget(100, 50);
    const leases = [budget.lease(), budget.lease(), budget.lease()];
    // 70 bytes are free after the first grant, but a second 30 would bring peer a to 60, over its
    // share of 50. Peer b may still take its full 50.
    const taken = [leases[0]!.take('a', 30), leases[1]!.take('a', 30), leases[2]!.take('b', 50)];
    expect(await settled(taken)).toEqual([true, false, true]);
    leases[0]!.end();
    expect(await settled(taken)).toEqual([true, true, true]);
  });

  it('forgets a lease that ended while it waited, and counts more than a share as the share', async () => {
    const budget = new MemoryBudget(100, 100);
    const holder = budget.lease();
    // Counted as 100, the share; uncut, 1000 could never fit and this await would hang.
    await holder.take('a', 1000);
    const gaveUp = budget.lease();
    void gaveUp.take('a', 50);
    // Ending the lease removes its queued request, whose promise then never resolves. Left in the
    // queue, it would take 50 when the holder ends, and the request for 100 would go on waiting.
    gaveUp.end();
    const next = budget.lease();
    const waiting = next.take('a', 100);
    expect(await settled([waiting])).toEqual([false]);
    holder.end();
    expect(await settled([waiting])).toEqual([true]);
  });
});

describe('relays within a budget', () => {
  const mib = 1024 * 1024;
  let peer: http.Server;
  let base: string;
  let stalling: http.Server;
  let stallingBase: string;

  beforeAll(async () => {
    // A body given whole to `end` goes out with a Content-Length; a `write` before `end` makes
    // Node send it chunked, with no length declared. The path is the body's size in bytes.
    peer = http.createServer((request, response) => {
      const size = Number(request.url?.slice(1));
      if (request.url === '/chunked') {
        response.write('a');
        response.end('b');
      } else response.end(Buffer.alloc(size, 0x61));
    });
    base = `http://127.0.0.1:${await listenOnLoopback(peer)}`;
    // Chunked answers that stop one byte before the cap and never end.
    stalling = http.createServer((_request, response) => {
      response.write(Buffer.alloc(mib - 1, 0x61));
    });
    stallingBase = `http://127.0.0.1:${await listenOnLoopback(stalling)}`;
  });

  afterAll(async () => {
    await closeServer(peer);
    await closeServer(stalling);
  });

  it('reads an answer only once its declared length is granted', async () => {
    // Two answers of 800 cannot share 1000 bytes. The first keeps its memory after its relay has
    // resolved, until its lease ends.
    const budget = new MemoryBudget(1000, 1000);
    const first = budget.lease();
    const second = budget.lease();
    const answers = [
      relay({ method: 'GET', url: `${base}/800` }, { memory: first }),
      relay({ method: 'GET', url: `${base}/800` }, { memory: second }),
    ];
    await answers[0];
    expect(await settled(answers)).toEqual([true, false]);
    first.end();
    expect(joinedBody(await answers[1]!).length).toBe(800);
  });

  it('reads an answer of unknown length only as its memory is granted', async () => {
    const budget = new MemoryBudget(64 * 1024, 64 * 1024);
    const holder = budget.lease();
    // Only 4 KiB stay free, less than the first reservation for an unknown length, so even a
    // two-byte body waits.
    await holder.take('elsewhere', 60 * 1024);
    const chunked = relay({ method: 'GET', url: `${base}/chunked` }, { memory: budget.lease() });
    expect(await settled([chunked])).toEqual([false]);
    holder.end();
    expect(Buffer.from(joinedBody(await chunked)).toString()).toBe('ab');
  });

  it('answers a small request of another peer while eight answers stall', async () => {
    // A peer's share is half, 4 MiB. Four stalled answers reserve 1 MiB each and the other four
    // queue, which leaves 4 MiB for the second server: its port makes it another peer.
    const budget = new MemoryBudget(8 * mib);
    const stop = new AbortController();
    const stalled = Array.from({ length: 8 }, () =>
      relay(
        { method: 'GET', url: `${stallingBase}/` },
        { memory: budget.lease(), maxBytes: mib, signal: stop.signal },
      ).catch(() => undefined),
    );
    try {
      // Each has read what it could before the tiny one asks.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const tiny = await relay(
        { method: 'GET', url: `${base}/2` },
        { memory: budget.lease(), timeoutMs: 2000 },
      );
      expect(Buffer.from(joinedBody(tiny)).toString()).toBe('aa');
    } finally {
      // The stalled answers never end by themselves; aborting rejects them, and the `catch` above
      // lets `Promise.all` resolve.
      stop.abort();
      await Promise.all(stalled);
    }
  });

  it('finishes answers of unknown length that together outgrow the budget', async () => {
    // Each answer takes 1 MiB first, but only while another stays free within the 4 MiB share, so
    // three start and one of them can grow to 2 MiB. Were four let in, each would hold 1 MiB and
    // wait forever for its second.
    const budget = new MemoryBudget(8 * mib);
    const big = http.createServer((_request, response) => {
      response.write(Buffer.alloc(mib, 0x61));
      response.end(Buffer.alloc(mib - 1, 0x62));
    });
    const bigUrl = `http://127.0.0.1:${await listenOnLoopback(big)}/`;
    try {
      const answers = await Promise.all(
        Array.from({ length: 16 }, async () => {
          const lease = budget.lease();
          const answer = await relay(
            { method: 'GET', url: bigUrl },
            { memory: lease, maxBytes: 2 * mib, timeoutMs: 10_000 },
          );
          // As the bridge does once the answer has gone to the page.
          lease.end();
          return answer;
        }),
      );
      expect(answers.map((answer) => joinedBody(answer).length)).toEqual(
        Array.from({ length: 16 }, () => 2 * mib - 1),
      );
    } finally {
      await closeServer(big);
    }
  });

  it('fails an answer declared over the cap before reading it', async () => {
    // The `catch` turns the rejection into a value, so an answer that wrongly succeeded would fail
    // the match below.
    const error = await relay({ method: 'GET', url: `${base}/2000` }, { maxBytes: 1000 }).catch(
      (rejection: unknown) => rejection,
    );
    expect(error).toMatchObject({ kind: 'body' });
  });
});
