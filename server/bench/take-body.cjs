// Gives each request of one load-generator thread the next body of the share that the thread
// claims. CommonJS, since the load generator requires it in each of its threads.
'use strict';
const { closeSync, openSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const dir = process.env.BENCH_BODIES_DIR;
const wrap = process.env.BENCH_BODIES_WRAP === '1';

/** The first thread to make a share's claim file takes that share. */
function claimShare() {
  for (let share = 0; ; share += 1) {
    try {
      closeSync(openSync(join(dir, `claim-${share}`), 'wx'));
      return share;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
  }
}

const bodies = JSON.parse(readFileSync(join(dir, `share-${claimShare()}.json`), 'utf8'));
let next = 0;

module.exports = (request) => {
  if (next === bodies.length) {
    if (!wrap) throw new Error('a round used up its envelopes; raise POOL');
    next = 0;
  }
  return { ...request, body: bodies[next++] };
};
