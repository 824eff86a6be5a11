/*
 * Walks the source tree, leaving out `__tests__` folders, and fails with the relative path of each
 * file that imports the chevron-style back icon.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../../..', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('the back arrow', () => {
  it('is the same rounded arrow on every screen (no chevron-style "<" beside the "←")', () => {
    // The pattern has no closing quote, so longer names such as `ArrowBackIosNew` are caught too.
    const chevrons = sources(SRC).filter((f) => /icons-material\/ArrowBackIos/.test(readFileSync(f, 'utf8')));
    expect(chevrons.map((f) => f.slice(SRC.length))).toEqual([]);
  });
});
