// The first keystroke in a field that counts characters (a note, an address
// reference): the first count makes the grapheme segmenter, which loads the
// engine's grapheme rules. The app makes it in an idle moment after the
// first screen is painted, so a person's first keystroke costs what a later
// one does. Prints one JSON line: making the segmenter (what the first
// keystroke would otherwise wait for) and each keystroke of a typed text after.
// Run from the repository root: npx tsx --tsconfig app/tsconfig.json app/bench/first_keystroke_bench.ts
import { performance } from 'node:perf_hooks';
import { limitCharacters, prepareCharacterCounting } from '#/core/utils/characters';

const round3 = (x: number) => Math.round(x * 1000) / 1000;
const typed = 'Portón negro junto a la tienda 🏪';

const t0 = performance.now();
prepareCharacterCounting();
const makingMs = performance.now() - t0;

const later: number[] = [];
for (let n = 1; n <= typed.length; n++) {
  const t = performance.now();
  limitCharacters(typed.slice(0, n), typed.slice(0, n - 1), 60);
  later.push(performance.now() - t);
}
later.sort((a, b) => a - b);
console.log(
  JSON.stringify({
    name: 'first_keystroke_counted_field',
    segmenterMadeMs: round3(makingMs),
    keystrokeMedianMs: round3(later[Math.floor(later.length / 2)]!),
    keystrokeMaxMs: round3(later.at(-1)!),
  }),
);
