import { foldChoice } from '#/core/utils/foldings';

export interface ChoiceSearchResult {
  /** The items to list, in list order. */
  matches: string[];
  /** The typed text offered as a free entry (trimmed, in capitals), or null. */
  freeEntry: string | null;
}

/**
 * The rows of the choice search for `query`: every item for an empty query;
 * otherwise the items whose folded text contains the folded query, plus the
 * query itself as a free entry unless an item folds to exactly it.
 */
export function searchChoices(items: readonly string[], query: string): ChoiceSearchResult {
  const q = query.trim().toUpperCase();
  const f = foldChoice(q);
  if (f === '') return { matches: [...items], freeEntry: null };
  const folded = items.map((item) => [item, foldChoice(item)] as const);
  return {
    matches: folded.filter(([, k]) => k.includes(f)).map(([item]) => item),
    freeEntry: folded.some(([, k]) => k === f) ? null : q,
  };
}
