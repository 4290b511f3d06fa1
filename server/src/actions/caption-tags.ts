import { ANSWER_KEYS, POST_TYPES, type PostType, type Tone, TONES } from 'protocol';

import { CopyOfEnvelope } from '../db/envelope-answers.ts';
import type { RequestFields } from '../envelope/request-fields.ts';
import type { WritingRequest } from '../writers/caption-writer.ts';
import { accepted, type Answer, notEnoughCredits, Refusal, refused } from './answer.ts';
import type { ActionContext } from './context.ts';
import { knownUser } from './known-user.ts';

/** The app's own limits on the topic field. */
const MAX_TOPIC_LENGTH = { caption: 200, tags: 100 } as const satisfies Record<PostType, number>;
const NOT_WRITTEN =
  'Your texts could not be written just now. Your credits were given back; please try again.';

/** `getCaptionTags`: written captions or hashtag sets for a described post, paid in credits. */
export async function getCaptionTags(
  fields: RequestFields<'getCaptionTags'>,
  context: ActionContext,
): Promise<Answer> {
  const postTypeText = fields.require('post_type');
  const topicText = fields.require('post_topic');
  const user = await knownUser(fields, context);
  const postType = POST_TYPES.find((entry) => entry === postTypeText);
  if (!postType) {
    throw new Refusal('This tool is not available. Please restart the app and try again.');
  }
  const cost = context.catalogue.tools[postType === 'caption' ? 'capt' : 'tags'];
  if (cost === 0) throw new Refusal('This tool is switched off for now.');
  const topic = topicText.trim();
  if (topic === '') throw new Refusal('Please describe your post in a few words.');
  if (topic.length > MAX_TOPIC_LENGTH[postType]) {
    throw new Refusal(
      `Please describe your post in at most ${MAX_TOPIC_LENGTH[postType]} characters.`,
    );
  }
  const request: WritingRequest =
    postType === 'caption'
      ? { kind: 'caption', topic, tone: tone(fields) }
      : { kind: 'tags', topic };
  // Paid before writing, so that a burst of requests on one balance asks the writer only for
  // what the balance pays; given back when nothing could be written.
  const after = await context.envelopes.hold(fields, user.id, cost, postType);
  if (after === undefined) throw notEnoughCredits(cost, await context.ledger.balanceOf(user.id));
  let texts: string[];
  try {
    texts = await context.captionWriter.write(request);
  } catch {
    const answer = refused(new Refusal(NOT_WRITTEN));
    await context.envelopes.release(fields, answer);
    return answer;
  }
  const answer = accepted(texts, { [ANSWER_KEYS.toolCredits]: after });
  // A hold given up meanwhile has been answered already: that answer stands.
  if (!(await context.envelopes.settle(fields, answer))) throw new CopyOfEnvelope();
  return answer;
}

function tone(fields: RequestFields<'getCaptionTags'>): Tone {
  const chosen = fields.require('post_tone');
  const known = TONES.find((entry) => entry === chosen);
  if (!known) throw new Refusal('Please choose one of the offered tones.');
  return known;
}
