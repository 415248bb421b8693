/*
 * Feeds generated broken variants of a good envelope to `BaseResp.fromJson`, once per payload
 * reader. The refusal message is parsed back into the key it names, so a message that names no
 * known key can be told apart. The totals come back in `seen` and are printed for each reader.
 */
import { describe, expect, it } from 'vitest';
import { checkMalformed, malformedAnswer, MALFORMED_RUNS } from '@/testing/malformed_answers';
import { BaseResp } from './base_resp';
import { Payload, type PayloadReader } from './payload';

// The envelope names what it refuses: the answer itself, its `code` or its `data`.
const refusedPath = /^answer (?:(code|data) )?must be /;

const readers: [string, PayloadReader<unknown>, unknown][] = [
  ['map', Payload.map, { a: 1, list: [1, 2] }],
  ['list', Payload.list, [{ a: 1 }, 2]],
  ['text', Payload.text, 'https://h.test/up.png'],
  ['any', Payload.any, { a: 1 }],
];

describe(`the envelope on ${MALFORMED_RUNS} generated malformed answers per payload type`, () => {
  it.each(readers)('with a %s payload it reads or refuses with a TypeError naming the key', (name, read, data) => {
    const good = { msg: 'ok', data, code: '200', status: 1 };
    const seen = checkMalformed(malformedAnswer(good), (json) => BaseResp.fromJson(json, read), {
      prefix: 'answer ',
      paths: (message) => {
        const m = refusedPath.exec(message);
        // The group is empty when the answer itself was refused, as in "answer must be a JSON
        // object"; that counts as the root.
        return m === null ? [] : [m[1] ?? '(root)'];
      },
      known: (path) => ['(root)', 'code', 'data'].includes(path),
    });
    // Without this, a run in which no answer was refused would pass unnoticed.
    expect(seen.refused).toBeGreaterThan(0);
    console.info(`BaseResp (${name}): ${seen.read + seen.refused} malformed answers, ${seen.refused} refused, ${seen.read} read, 0 other errors`);
  }, 120_000);
});
