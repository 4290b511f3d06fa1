/*
 * Checks repeatSerially against a mocked interval, so that the tests decide when a tick falls and
 * when a round ends. Most use heldRounds, whose rounds stay open until endOne is called. The timer
 * must be mocked before the loop is made, or the loop would run on real time. Pending promises are
 * given a chance to settle before the counts are read.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { repeatSerially } from '../src/jobs/repeat-serially.ts';

const EVERY_MS = 100;

/** Lets every promise that can settle settle; the mocked timer moves only when told. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Rounds that each wait until the test lets them end, counting how many run at once. */
function heldRounds() {
  // Holds the resolvers of open rounds, oldest first; endOne throws when there is none.
  const waiting: (() => void)[] = [];
  let running = 0;
  let mostAtOnce = 0;
  let ended = 0;
  return {
    round: async () => {
      running += 1;
      mostAtOnce = Math.max(mostAtOnce, running);
      await new Promise<void>((resolve) => waiting.push(resolve));
      running -= 1;
      ended += 1;
    },
    /** Ends the round under way. */
    endOne: () => waiting.shift()!(),
    get started() {
      return ended + running;
    },
    get ended() {
      return ended;
    },
    get mostAtOnce() {
      return mostAtOnce;
    },
  };
}

/** Moves the mocked timer tick by tick, letting each tick's work begin as a real timer would. */
function mockInterval(t: TestContext) {
  // Only setInterval is mocked, because settle needs a real setImmediate.
  t.mock.timers.enable({ apis: ['setInterval'] });
  return async (ms: number) => {
    for (let passed = 0; passed < ms; passed += EVERY_MS) {
      t.mock.timers.tick(EVERY_MS);
      await settle();
    }
  };
}

describe('repeatSerially', () => {
  it('starts a round at each tick, never one before the round under way has ended, and lets no more than one wait', async (t) => {
    const tick = mockInterval(t);
    const rounds = heldRounds();
    // Spreading rounds reads its getters once, so the loop receives fixed copies of the counts.
    // The round function still updates the shared ones, which the test reads through rounds.
    const loop = repeatSerially({ ...rounds, everyMs: EVERY_MS, failed: assert.fail });
    await settle();
    assert.equal(rounds.started, 0, 'no round before the first tick');
    // Of these five ticks the first starts a round, the second queues one and the other three add
    // nothing.
    await tick(5 * EVERY_MS);
    await settle();
    assert.equal(rounds.started, 1, 'the ticks while a round is under way wait behind it');
    rounds.endOne();
    await settle();
    assert.equal(rounds.started, 2, 'one round waited behind the first');
    rounds.endOne();
    await settle();
    assert.equal(rounds.ended, 2);
    assert.equal(rounds.started, 2, 'the other ticks of the slow round added none');
    await tick(EVERY_MS);
    await settle();
    assert.equal(rounds.started, 3, 'the next tick starts a round again');
    assert.equal(rounds.mostAtOnce, 1);
    // The promise is kept and awaited only after endOne, since stop resolves once the open round
    // has ended; awaiting it here would hang.
    const stopped = loop.stop();
    rounds.endOne();
    await stopped;
  });

  it('starts the first round at once when asked to', async (t) => {
    // The returned function is not used: the mocked interval never moves, so the round can come
    // only from atOnce.
    mockInterval(t);
    const rounds = heldRounds();
    const loop = repeatSerially({
      ...rounds,
      everyMs: EVERY_MS,
      failed: assert.fail,
      atOnce: true,
    });
    await settle();
    assert.equal(rounds.started, 1);
    const stopped = loop.stop();
    rounds.endOne();
    await stopped;
  });

  it('stops with the round under way and the rounds queued behind it run, and no more after', async (t) => {
    const tick = mockInterval(t);
    const rounds = heldRounds();
    const loop = repeatSerially({ ...rounds, everyMs: EVERY_MS, failed: assert.fail });
    // Two ticks leave one round under way and one queued, which are the two counted at the end.
    await tick(2 * EVERY_MS);
    await settle();
    let stopped = false;
    const stopping = loop.stop().then(() => (stopped = true));
    await tick(5 * EVERY_MS);
    await settle();
    assert.equal(stopped, false, 'stop waits for the round under way');
    rounds.endOne();
    await settle();
    assert.equal(stopped, false, 'and for the round its tick queued before the stop');
    rounds.endOne();
    await stopping;
    assert.equal(rounds.started, 2, 'no tick after the stop starts a round');
  });

  it('tells what a round threw and goes on with the next round', async (t) => {
    const tick = mockInterval(t);
    const failures: string[] = [];
    let calls = 0;
    const loop = repeatSerially({
      round: () => {
        calls += 1;
        // The first round rejects and the second resolves, so two calls with one failure show that
        // the loop outlived the error.
        return calls === 1 ? Promise.reject(new Error('database away')) : Promise.resolve();
      },
      everyMs: EVERY_MS,
      failed: (error) => failures.push(error.message),
    });
    await tick(2 * EVERY_MS);
    await loop.stop();
    assert.deepEqual(failures, ['database away']);
    assert.equal(calls, 2);
  });
});
