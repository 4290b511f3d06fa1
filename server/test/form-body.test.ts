import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formField } from '../src/http/form-body.ts';

/** A body and its type exactly as the platform's fetch sends the form. */
async function encoded(form: FormData | URLSearchParams) {
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    type: request.headers.get('content-type') ?? '',
  };
}

function multipart(boundary: string, ...parts: string[]): Buffer {
  return Buffer.from(
    parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('') + `--${boundary}--\r\n`,
  );
}

describe('form bodies', () => {
  it('reads the field from forms as fetch encodes them, other fields and files around it', async () => {
    const form = new FormData();
    form.append('before', 'x');
    form.append('upload', new Blob(['info=not this']), 'info.txt');
    form.append('info', 'ab01\r\n--not-a-boundary');
    form.append('after', 'y');
    const sent = await encoded(form);
    assert.deepEqual(formField(sent.body, sent.type, 'info'), {
      kind: 'text',
      text: 'ab01\r\n--not-a-boundary',
    });

    const plain = await encoded(
      new URLSearchParams([
        ['info', 'first'],
        ['info', 'ab+01 é'],
      ]),
    );
    assert.deepEqual(formField(plain.body, plain.type, 'info'), { kind: 'text', text: 'ab+01 é' });
    assert.equal(formField(plain.body, plain.type, 'absent'), undefined);
  });

  const boundary = 'b-1';
  const type = `multipart/form-data; boundary=${boundary}`;
  const cases: [string, Buffer, string, unknown][] = [
    [
      'a quoted boundary',
      multipart('b 2', 'Content-Disposition: form-data; name="info"\r\n\r\nab'),
      'multipart/form-data; boundary="b 2"',
      { kind: 'text', text: 'ab' },
    ],
    [
      'a file under the name',
      multipart(boundary, 'Content-Disposition: form-data; name="info"; filename="a"\r\n\r\nab'),
      type,
      { kind: 'file' },
    ],
    [
      'the last of two',
      multipart(
        boundary,
        'Content-Disposition: form-data; name="info"\r\n\r\nfirst',
        'content-disposition: form-data; name=info\r\n\r\nsecond',
      ),
      type,
      { kind: 'text', text: 'second' },
    ],
    ['no parts', Buffer.from(`--${boundary}--\r\n`), type, undefined],
  ];
  for (const [name, body, contentType, expected] of cases) {
    it(`reads ${name}`, () => assert.deepEqual(formField(body, contentType, 'info'), expected));
  }

  const unreadable: [string, Buffer, string][] = [
    ['no boundary in the type', multipart(boundary, ''), 'multipart/form-data'],
    ['no delimiter in the body', Buffer.from('info=ab'), type],
    [
      'a part that never ends',
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="info"\r\n\r\nab`),
      type,
    ],
    ['a part without its headers', multipart(boundary, 'ab'), type],
    [
      'a part that is not form data',
      multipart(boundary, 'Content-Type: text/plain\r\n\r\nab'),
      type,
    ],
  ];
  for (const [name, body, contentType] of unreadable) {
    it(`refuses ${name}`, () =>
      assert.throws(() => formField(body, contentType, 'info'), /not a readable form/));
  }
});
