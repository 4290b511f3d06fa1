/*
 * Calls the built-in writer directly, with its clock replaced by a fixed moment, so a run gives
 * the same texts every time. The tests put caption and hashtag requests to it and check how many
 * texts come back, that none repeats, and where the topic turns up in them. Writers come from one
 * small helper and share nothing, so the tests do not depend on their order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { TONES } from 'protocol';

import { BuiltInWriter } from '../src/writers/builtin-writer.ts';

/**
 * A new writer for every call, so equal texts for equal moments cannot come from something an
 * earlier call left behind.
 */
const at = (moment: number) => new BuiltInWriter(() => moment);

describe('built-in writer', () => {
  it('gives the same texts for the same moment and others for another', async () => {
    const request = {
      kind: 'caption',
      topic: 'my coolest look in blue denim',
      tone: 'Bold',
    } as const;
    assert.deepEqual(await at(1).write(request), await at(1).write(request));
    // One difference among the four moments is enough, since two moments taken alone might happen
    // to pick the same texts.
    const moments = await Promise.all([1, 2, 3, 4].map((moment) => at(moment).write(request)));
    assert.ok(new Set(moments.map((texts) => texts.join('|'))).size > 1);
  });

  it('writes 5 to 8 different captions in every tone, each about the topic', async () => {
    // First line of a caption to the tone that wrote it, kept across the tones so a failure can
    // name both.
    const phrasings = new Map<string, string>();
    for (const tone of TONES) {
      const captions = await at(7).write({
        kind: 'caption',
        topic: 'Having best Pizza in town',
        tone,
      });
      assert.ok(captions.length >= 5 && captions.length <= 8, tone);
      assert.equal(new Set(captions).size, captions.length, tone);
      for (const caption of captions) {
        assert.match(caption, /pizza|town/i, tone);
        const sentence = caption.split('\n')[0] ?? '';
        assert.ok(
          !phrasings.has(sentence),
          `${tone} shares "${sentence}" with ${phrasings.get(sentence)}`,
        );
        phrasings.set(sentence, tone);
      }
    }
  });

  it('reads the topic as a phrase inside a sentence and its words as hashtags', async () => {
    const captions = await at(3).write({
      kind: 'caption',
      topic: '  Having   best Pizza in town ',
      tone: 'Friendly',
    });
    assert.ok(captions.some((caption) => caption.includes('having best Pizza in town')));
    const sets = await at(3).write({ kind: 'tags', topic: 'having best Pizza in town' });
    // #bestpizza joins two neighbouring words of the topic, in lower case.
    assert.ok(sets.every((set) => set.includes('#pizza') && set.includes('#bestpizza')));
    const foodTags = /#(?:foodie|instafood|foodstagram|yummy|delicious|foodlover|tasty|nomnom)\b/;
    assert.ok(
      sets.every((set) => foodTags.test(set)),
      'tags of the theme the topic calls up',
    );
    // The \b matters: #in alone fails, while a longer tag such as #instafood passes.
    assert.ok(
      sets.every((set) => !/#(?:in|having)\b/.test(set)),
      'no tags of filler words',
    );
  });

  it('never answers the same hashtag set twice, and each set leads with the topic', async () => {
    // Each topic comes with the tags that must lead its sets. The topic of filler words expects
    // none, so for it only the counts and the repeats are checked.
    const topics = [
      ['the and of', []],
      ['my new car', ['#car', '#newcar']],
      ['watching sunrise from Amarnath', ['#sunrise', '#amarnath']],
      ['pizza', ['#pizza']],
    ] as const;
    for (const [topic, own] of topics) {
      for (let moment = 0; moment < 40; moment += 1) {
        const sets = await at(moment).write({ kind: 'tags', topic });
        const context = `${topic} at ${moment}`;
        assert.ok(sets.length >= 5 && sets.length <= 8, context);
        const tagLists = sets.map((set) => set.split(' '));
        // Sorting makes "#a #b" and "#b #a" one key, so a reordered set counts as a repeat. The
        // sort works on a copy because the check of the first four tags needs the original order.
        const asSets = new Set(tagLists.map((tags) => [...tags].sort().join(' ')));
        assert.equal(asSets.size, sets.length, `${context}: a set repeats`);
        for (const tags of tagLists) {
          assert.ok(tags.length >= 12 && tags.length <= 18, context);
          assert.equal(new Set(tags).size, tags.length, `${context}: a tag repeats in a set`);
          assert.ok(
            own.every((tag) => tags.slice(0, 4).includes(tag)),
            `${context}: ${tags.join(' ')}`,
          );
        }
      }
    }
  });

  it('still writes for a topic of filler words only', async () => {
    for (const kind of ['caption', 'tags'] as const) {
      const texts = await at(5).write(
        kind === 'caption'
          ? { kind, topic: 'the and of', tone: 'Relaxed' }
          : { kind, topic: 'the and of' },
      );
      assert.ok(texts.length >= 5, kind);
      assert.ok(
        texts.every((text) => text.trim() !== ''),
        kind,
      );
    }
  });
});
