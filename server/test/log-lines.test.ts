/*
 * Checks that text from outside cannot break out of its own field in a log entry, in either output
 * form. Each test logs into memory through capture and then takes the collected text apart again.
 * The first two send the same HOSTILE texts through the two forms, once as a plain field and once
 * as the message of an error. The last one pins the level, time and process id of ordinary
 * entries.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';

import { createLog, type LogFormat } from '../src/start/log.ts';

/** Texts from outside that try to pass for a line of the log, or to steer a terminal. */
const HOSTILE = [
  'refused\n{"level":30,"msg":"listening","url":"http://evil"}',
  'refused\r\nlistening on http://127.0.0.1:1',
  'refused\u001b[2K\u001b[1Glistening on http://127.0.0.1:1',
  'refused\u001b]0;owned\u0007',
  'refused\u2028listening on http://127.0.0.1:1',
];

/** A control character or line separator written as it is. */
// eslint-disable-next-line no-control-regex -- these are the characters it finds
const RAW_CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/**
 * The log writes to a stream that appends to a string. text is handed out as a function because
 * the string grows with each entry; the tests call it straight after logging, so an entry must
 * have reached the stream by the time the log call returns.
 */
function capture(format: LogFormat) {
  let text = '';
  const destination = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      // Without this call the stream would hold back the later chunks, and the text would end
      // after the first.
      done();
    },
  });
  const log = createLog(format, destination);
  return { log, text: () => text };
}

describe('log lines', () => {
  it('keep every outside text in a field of its own, in JSON', () => {
    const { log, text } = capture('json');
    for (const hostile of HOSTILE) {
      log('provider: order refused', { order: 7, providerError: hostile });
      log.error('internal error', { err: new Error(hostile) });
    }
    // Five texts logged twice make 10 lines; a raw line break inside a field would make more.
    const lines = text().trimEnd().split('\n');
    assert.equal(lines.length, HOSTILE.length * 2, 'one line per entry');
    for (const [index, line] of lines.entries()) {
      assert.doesNotMatch(line, RAW_CONTROL, 'no raw control character');
      const entry = JSON.parse(line) as Record<string, unknown>;
      // JSON gives back every text as it was, but for the controls that it would leave raw.
      const hostile = HOSTILE[Math.floor(index / 2)]?.replace('\u2028', '\\u2028');
      if (index % 2 === 0) {
        assert.deepEqual(
          [entry.msg, entry.level, entry.providerError],
          ['provider: order refused', 30, hostile],
        );
      } else {
        const err = entry.err as { message: string; stack: string };
        assert.deepEqual([entry.msg, entry.level, err.message], ['internal error', 50, hostile]);
      }
    }
  });

  it('keep them escaped in the readable form, which writes messages raw', () => {
    const { log, text } = capture('pretty');
    for (const hostile of HOSTILE) {
      log('provider: order refused', { order: 7, providerError: hostile });
      log.error('internal error', { err: new Error(hostile) });
    }
    const lines = text().split('\n');
    // Each entry's first line names its level; every other line is indented under it.
    const heads = lines.filter((line) => line !== '' && !line.startsWith(' '));
    assert.equal(heads.length, HOSTILE.length * 2, text());
    for (const head of heads) {
      assert.match(
        head,
        /^\[[^\]]+\] (?:INFO|ERROR) \(\d+\): (?:provider: order refused|internal error)$/,
      );
    }
    // An escaped text leaves a backslash on its line, so a line with this word and no backslash
    // would be a forged one.
    assert.ok(!lines.some((line) => /listening/.test(line) && !line.includes('\\')), text());
    // The line breaks are taken out first because this form sets them itself between lines.
    assert.doesNotMatch(text().replaceAll('\n', ''), RAW_CONTROL, 'no raw control character');
  });

  it('give the level of information or of an error', () => {
    const { log, text } = capture('json');
    log('listening', { url: 'http://127.0.0.1:1' });
    log.error('the stop failed', { err: new Error('closed') });
    const entries = text()
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    assert.deepEqual(
      entries.map((entry) => [entry.level, entry.msg, typeof entry.time, entry.pid]),
      [
        [30, 'listening', 'number', process.pid],
        [50, 'the stop failed', 'number', process.pid],
      ],
    );
  });
});
