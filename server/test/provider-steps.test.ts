import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { OrderOutcome } from '../src/db/orders.ts';
import type { SendResult } from '../src/db/provider-queue.ts';
import { backoffMs } from '../src/jobs/provider-job.ts';
import { type PollResult, pollResultOf } from '../src/jobs/provider-poll.ts';
import { sendResultOf } from '../src/jobs/provider-send.ts';
import type { AddAnswer, Called, CallFailure, StatusEntry } from '../src/provider/provider-api.ts';
import { outcomeOf } from '../src/provider/provider-status.ts';

/**
 * Passed in place of the clock, so the absolute times in the results can be written out: NOW +
 * 30_000 is 1,030,000.
 */
const NOW = 1_000_000;
const TIMING = { pollMs: 30_000, retryMs: 1_000 };

const failed = (failure: CallFailure) => ({ ok: false, failure }) as const;

describe('the provider fulfilment steps', () => {
  it('waits twice as long after each failed call, up to 64 times the first wait', () => {
    // The wait is the first one times 2 to the power of attempts: 5 gives 32 × 1,000. From 6 on it
    // stays at 64 × 1,000, and the row with 40 shows that a long outage does not stretch it
    // further.
    const cases: [attempts: number, waitMs: number][] = [
      [0, 1_000],
      [1, 2_000],
      [2, 4_000],
      [5, 32_000],
      [6, 64_000],
      [7, 64_000],
      [40, 64_000],
    ];
    for (const [attempts, waitMs] of cases) {
      assert.equal(backoffMs(TIMING.retryMs, attempts), waitMs, `after ${attempts} failure(s)`);
    }
  });

  it('makes of each answer to a send what the order becomes', () => {
    // The attempts count in the 'never delivered' row: 2 earlier failures give 1,000 × 4, hence
    // NOW + 4_000. The 'unsure' rows carry no retry time, since the provider may hold the order
    // and a second send could place it twice.
    const cases: [what: string, answer: Called<AddAnswer>, attempts: number, SendResult][] = [
      [
        'taken',
        { ok: true, value: { placed: true, order: '77' } },
        3,
        { kind: 'sent', providerOrder: '77', pollAt: NOW + 30_000 },
      ],
      [
        'refused in the provider’s words',
        { ok: true, value: { placed: false, error: 'Incorrect link' } },
        0,
        { kind: 'refused', error: 'Incorrect link' },
      ],
      [
        'never delivered',
        failed({ kind: 'not reached', detail: 'ECONNREFUSED' }),
        2,
        { kind: 'not sent', note: 'not reached: ECONNREFUSED', retryAt: NOW + 4_000 },
      ],
      [
        'answered 500, perhaps once the order was stored',
        failed({ kind: 'http error', status: 500 }),
        0,
        { kind: 'unsure', note: 'HTTP 500' },
      ],
      [
        'answered 502 by a gateway, perhaps after the provider took it',
        failed({ kind: 'http error', status: 502 }),
        2,
        { kind: 'unsure', note: 'HTTP 502' },
      ],
      [
        'answered 429',
        failed({ kind: 'http error', status: 429 }),
        0,
        { kind: 'unsure', note: 'HTTP 429' },
      ],
      [
        'unanswered, so perhaps taken',
        failed({ kind: 'no answer', detail: 'no answer within 10000 ms' }),
        0,
        { kind: 'unsure', note: 'no answer: no answer within 10000 ms' },
      ],
      [
        'answered in a form not understood, so perhaps taken',
        failed({ kind: 'unreadable', detail: 'the answer is not JSON' }),
        1,
        { kind: 'unsure', note: 'unreadable answer: the answer is not JSON' },
      ],
    ];
    for (const [what, answer, attempts, result] of cases) {
      assert.deepEqual(sendResultOf(answer, attempts, NOW, TIMING), result, what);
    }
  });

  it('makes of each answer to a status question what is recorded of the order', () => {
    // One earlier failure, so a failed poll waits 1,000 × 2, which is the retryAt below.
    const order = { id: 5, providerOrder: '77', attempts: 1 };
    // The key must equal the order's providerOrder; under another key the row would come out as
    // 'not in the status answer'.
    const words = (entry: StatusEntry): Called<ReadonlyMap<string, StatusEntry>> => ({
      ok: true,
      value: new Map([['77', entry]]),
    });
    const retryAt = NOW + 2_000;
    const nextPollAt = NOW + 30_000;
    // An undefined outcome leaves the order open. The remains figure reaches the result for
    // Partial alone: 33 becomes undelivered 33, while the cancelled row drops its 100.
    const cases: [
      what: string,
      answer: Called<ReadonlyMap<string, StatusEntry>>,
      result: PollResult,
    ][] = [
      [
        'a failed call',
        failed({ kind: 'http error', status: 500 }),
        { kind: 'failed', note: 'HTTP 500', retryAt },
      ],
      [
        'an answer without the order',
        { ok: true, value: new Map() },
        { kind: 'failed', note: 'provider: not in the status answer', retryAt },
      ],
      [
        'an order the provider does not know',
        words({ known: false, error: 'Incorrect order ID' }),
        { kind: 'failed', note: 'provider: Incorrect order ID', retryAt },
      ],
      [
        'an order under way',
        words({ known: true, status: 'In progress', remains: 40 }),
        { kind: 'word', word: 'In progress', outcome: undefined, nextPollAt },
      ],
      [
        'a completed order',
        words({ known: true, status: 'Completed', remains: 0 }),
        { kind: 'word', word: 'Completed', outcome: { status: 'completed' }, nextPollAt },
      ],
      [
        'an order delivered in part',
        words({ known: true, status: 'Partial', remains: 33 }),
        {
          kind: 'word',
          word: 'Partial',
          outcome: { status: 'partial', undelivered: 33 },
          nextPollAt,
        },
      ],
      [
        'a cancelled order',
        words({ known: true, status: 'Canceled', remains: 100 }),
        { kind: 'word', word: 'Canceled', outcome: { status: 'cancelled' }, nextPollAt },
      ],
    ];
    for (const [what, answer, result] of cases) {
      assert.deepEqual(pollResultOf(answer, order, NOW, TIMING), result, what);
    }
  });
  it('reads every spelling and case of the status words providers use', () => {
    const cancelled: OrderOutcome = { status: 'cancelled' };
    // 'Cancel pending' must give undefined: matching on the start of the word would close, as
    // cancelled, an order the provider is still deciding on. Letter case and surrounding spaces
    // make no difference.
    const cases: [word: string, outcome: OrderOutcome | undefined][] = [
      ['Canceled', cancelled],
      ['Cancelled', cancelled],
      ['canceled', cancelled],
      ['CANCELLED', cancelled],
      [' Canceled ', cancelled],
      ['Completed', { status: 'completed' }],
      ['completed', { status: 'completed' }],
      ['Partial', { status: 'partial', undelivered: 12 }],
      ['PARTIAL', { status: 'partial', undelivered: 12 }],
      ['Pending', undefined],
      ['In progress', undefined],
      ['Processing', undefined],
      ['Cancel pending', undefined],
    ];
    for (const [word, outcome] of cases) {
      // The 12 goes in with every word but comes out in the partial outcomes alone. JSON.stringify
      // makes the spaces of ' Canceled ' visible in a failure message.
      assert.deepEqual(outcomeOf(word, 12), outcome, JSON.stringify(word));
    }
  });
});
