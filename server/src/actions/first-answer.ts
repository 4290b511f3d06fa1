import type { EnvelopeAnswers, EnvelopeIdentity } from '../db/envelope-answers.ts';
import { type Answer, Refusal, refused } from './answer.ts';

/** How long a copy waits for the answer of the work its first arrival paid for. */
const WAIT_MS = 60_000;
const POLL_MS = 25;

const STILL_UNDER_WAY = 'This request is still being worked on. Please try again in a moment.';

/**
 * The answer already given to this envelope, once its work has ended; undefined when it has
 * changed nothing yet.
 */
export async function firstAnswer(
  envelope: EnvelopeIdentity,
  envelopes: EnvelopeAnswers,
): Promise<Answer | undefined> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const record = await envelopes.record(envelope);
    if (record.state === 'new') return undefined;
    if (record.state === 'answered') return record.answer as Answer;
    if (Date.now() >= deadline) return refused(new Refusal(STILL_UNDER_WAY));
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
