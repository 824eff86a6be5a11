/*
 * Checks that a record decoded from the wire is recognised as one of its type, while a plain copy
 * with equal fields is not.
 */
import { describe, expect, it } from 'vitest';
import { isRecordOf } from '#/native/codec/record';
import { WireReader } from '#/native/codec/wire_reader';
import { WireWriter } from '#/native/codec/wire_writer';
import { UserProfileWire } from '#/native/records/account_records';

describe('decoded records', () => {
  it('are told apart from maps with the same keys', () => {
    const w = new WireWriter();
    UserProfileWire.encode(w, { userId: 'u-1', role: 'client' });
    const decoded = UserProfileWire.decode(new WireReader(w.finish()));
    expect(isRecordOf(UserProfileWire, decoded)).toBe(true);
    // Spreading copies own properties only, and the mark sits on the shared prototype.
    expect(isRecordOf(UserProfileWire, { ...decoded })).toBe(false);
    expect(`${String(decoded)}`).toBe('[object Object]');
  });
});
