/*
 * Deliberately different foldings, each the rule of one feature. They are
 * not interchangeable: the choice-list search works in capitals and knows
 * seven letters, the category emoji in lower case and knows 21, the
 * catalogue searches know 24, and the menu import also trims and collapses
 * blanks.
 */

/** `text` with each letter of `from` replaced by the letter at the same place in `to`. */
function swapLetters(text: string, from: string, to: string): string {
  let out = text;
  for (let i = 0; i < from.length; i++) out = out.replaceAll(from[i]!, to[i]!);
  return out;
}

const CHOICE_FROM = 'ÁÉÍÓÚÜÑ';
const CHOICE_TO = 'AEIOUUN';

/**
 * Matching key of the searchable choice lists: upper case, then Á É Í Ó Ú Ü Ñ
 * become A E I O U U N. Every other character stays (À and Â keep their accents).
 */
export function foldChoice(text: string): string {
  return swapLetters(text.toUpperCase(), CHOICE_FROM, CHOICE_TO);
}

const CATEGORY_FROM = 'áàäâéèëêíìïîóòöôúùüûñ';
const CATEGORY_TO = 'aaaaeeeeiiiioooouuuun';

/** Key of the category emoji rule: lower case, then 21 accented letters folded (not ã, õ or ç). */
export function foldCategory(text: string): string {
  return swapLetters(text.toLowerCase(), CATEGORY_FROM, CATEGORY_TO);
}

const SEARCH_FROM = 'áàäâãéèëêíìïîóòöôõúùüûñç';
const SEARCH_TO = 'aaaaaeeeeiiiiooooouuuunc';
const SEARCH_LETTERS = new RegExp(`[${SEARCH_FROM}]`, 'g');
const SEARCH_FOLD = new Map([...SEARCH_FROM].map((c, i) => [c, SEARCH_TO[i]!]));

/**
 * Key of the catalogue searches (the owner's and the client's product lists):
 * lower case, then the 24 accented letters folded. Nothing is trimmed; a
 * missing text folds to the empty text.
 */
export function foldSearch(text: string | null | undefined): string {
  if (!text) return '';
  return text.toLowerCase().replace(SEARCH_LETTERS, (c) => SEARCH_FOLD.get(c)!);
}

/**
 * Key of the menu import's header cells, product names and category names:
 * the catalogue search's folding of the trimmed text, with every run of
 * white space made one blank, so "  Agua  de Jamaica" meets "agua de jamaica".
 */
export function foldMenu(text: string | null | undefined): string {
  return foldSearch((text ?? '').trim()).replace(/\s+/g, ' ');
}
