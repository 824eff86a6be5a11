/*
 * Pins the text built from a refused backend answer: the status always shows, a message or plain
 * body follows, and a long body is cut by code point, so one letter plus 199 emoji make 200.
 */
import { describe, expect, it } from 'vitest';
import { describeRefusal } from '../src/backend/backend_client';

const EMOJI = '😀';

describe("a refusal's text", () => {
  it.each([
    ['a JSON message, whole', { message: `No ${EMOJI}` }, `El servidor respondió 409: No ${EMOJI}`],
    [
      'a plain body cut at 200 characters, never inside an emoji',
      `a${EMOJI.repeat(300)}`,
      `El servidor respondió 409: a${EMOJI.repeat(199)}`,
    ],
    ['a short plain body, whole', 'Conflicto', 'El servidor respondió 409: Conflicto'],
    ['no text at all', { error: 1 }, 'El servidor respondió 409'],
  ])('%s', (_name, body, expected) => {
    expect(describeRefusal({ status: 409, body })).toBe(expected);
  });
});
