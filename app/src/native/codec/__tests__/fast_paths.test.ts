// The codec takes its own short cuts for speed: short texts built without
// the platform's UTF-8 encoder and decoder, UUID texts read at fixed places,
// byte fields copied into a shared chunk. These hold them to the plain way.
import { describe, expect, it } from 'vitest';
import { randomSource } from '../../__tests__/seeded_random';
import { uuidBytesToText, uuidTextToBytes } from '../uuid';
import { WireReader } from '../wire_reader';
import * as W from '../wire_types';
import { WireWriter } from '../wire_writer';

const random = randomSource(20240501);
const platformDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Code units that cover every UTF-8 length and both halves of surrogate pairs, alone or paired. */
const UNITS = [
  0x00, 0x41, 0x7f, 0x80, 0xf1, 0x7ff, 0x800, 0x20ac, 0xd7ff, 0xd83d, 0xde00, 0xdbff, 0xdc00, 0xfeff, 0xffff,
];

function randomText(maxUnits: number): string {
  const length = random.below(maxUnits + 1);
  return String.fromCharCode(...Array.from({ length }, () => random.pick(UNITS)));
}

const sameBytes = (a: Uint8Array, b: Uint8Array): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

function textBlock(bytes: Uint8Array): Uint8Array {
  const block = new Uint8Array(4 + bytes.length);
  new DataView(block.buffer).setInt32(0, bytes.length, true);
  block.set(bytes, 4);
  return block;
}

describe('texts on the wire', () => {
  it('encode to the bytes the platform encoder gives, lone surrogates included, short or long', () => {
    const differing: string[] = [];
    for (let i = 0; i < 3000; i++) {
      const text = randomText(i % 2 === 0 ? 70 : 300);
      const w = new WireWriter(8);
      w.text(text);
      if (!sameBytes(w.finish(), textBlock(new TextEncoder().encode(text)))) differing.push(text);
    }
    expect(differing).toEqual([]);
  });

  it('decode as the fatal platform decoder does, failing exactly where it fails', () => {
    // Mostly valid UTF-8 with a few bytes changed, up to just past the short-text length.
    const differing: string[] = [];
    for (let i = 0; i < 5000; i++) {
      const bytes = new TextEncoder().encode(randomText(30)).slice(0, 66);
      for (let k = random.below(3); k > 0 && bytes.length > 0; k--)
        bytes[random.below(bytes.length)] = random.below(256);
      let expected: string | null;
      try {
        expected = platformDecoder.decode(bytes);
      } catch {
        expected = null;
      }
      let read: string | null;
      try {
        read = new WireReader(textBlock(bytes)).text();
      } catch (e) {
        expect((e as Error).message).toContain('Malformed UTF-8');
        read = null;
      }
      if (read !== expected) differing.push(Array.from(bytes).join(','));
    }
    expect(differing).toEqual([]);
  });
});

describe('UUID texts', () => {
  /** The plain reading: the first 16 hex pairs found, leftmost and not overlapping, missing ones zero. */
  const plainBytes = (text: string): number[] => {
    const pairs = (text.match(/[0-9a-f]{2}/gi) ?? []).slice(0, 16).map((p) => parseInt(p, 16));
    return [...pairs, ...new Array<number>(16 - pairs.length).fill(0)];
  };
  const CHARS = '0123456789abcdefABCDEF-g{} ';

  it('read to the bytes of the plain reading, whether canonical or not', () => {
    const texts = [
      'ABCDEF01-2345-6789-abcd-ef0123456789',
      'abcdef0g-2345-6789-abcd-ef0123456789',
      'abcdef01x2345-6789-abcd-ef012345678',
      '{abcdef01-2345-6789-abcd-ef01234567}',
      ...Array.from({ length: 2000 }, (_, i) => {
        const canonical = uuidBytesToText(Uint8Array.from({ length: 16 }, () => random.below(256))).split('');
        // Every other one keeps the canonical layout with one character changed.
        if (i % 2 === 0) canonical[random.below(36)] = random.pick([...CHARS]);
        else return Array.from({ length: 30 + random.below(10) }, () => random.pick([...CHARS])).join('');
        return canonical.join('');
      }),
    ];
    const differing = texts.filter((t) => !sameBytes(uuidTextToBytes(t), Uint8Array.from(plainBytes(t))));
    expect(differing).toEqual([]);
  });
});

describe('byte fields', () => {
  it('outlive the block and never share bytes with one another, whatever their size', () => {
    const sizes = [3, 64, 65, 300, 16 * 1024, 16 * 1024 + 1, 40_000];
    const values = sizes.map((n, i) => Uint8Array.from({ length: n }, (_, k) => (k + i) & 0xff));
    const w = new WireWriter();
    W.list(W.bytes).encode(w, values);
    const block = w.finish();
    const decoded = W.list(W.bytes).decode(new WireReader(block));
    block.fill(0xee);
    expect(decoded.map((field, i) => sameBytes(field, values[i]!))).toEqual(sizes.map(() => true));
    // Overwriting one leaves the others as they were.
    const clashes = decoded.flatMap((field, i) => {
      field.fill(0xaa);
      const changed = decoded.filter((other, j) => j !== i && !sameBytes(other, values[j]!)).length;
      field.set(values[i]!);
      return changed === 0 ? [] : [sizes[i]];
    });
    expect(clashes).toEqual([]);
    expect(block.every((x) => x === 0xee)).toBe(true);
  });
});
