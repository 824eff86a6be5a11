/*
 * Two deliberately different foldings, each the rule of one feature. They
 * are not interchangeable: the choice-list search works in capitals and
 * knows seven letters, the category emoji in lower case and knows 21.
 */

const CHOICE_FROM = 'ÁÉÍÓÚÜÑ';
const CHOICE_TO = 'AEIOUUN';

/**
 * Matching key of the searchable choice lists: upper case, then Á É Í Ó Ú Ü Ñ
 * become A E I O U U N. Every other character stays (À and Â keep their accents).
 */
export function foldChoice(text: string): string {
  let out = text.toUpperCase();
  for (let i = 0; i < CHOICE_FROM.length; i++) out = out.replaceAll(CHOICE_FROM[i]!, CHOICE_TO[i]!);
  return out;
}

const CATEGORY_FROM = 'áàäâéèëêíìïîóòöôúùüûñ';
const CATEGORY_TO = 'aaaaeeeeiiiioooouuuun';

/** Key of the category emoji rule: lower case, then 21 accented letters folded (not ã, õ or ç). */
export function foldCategory(text: string): string {
  let out = text.toLowerCase();
  for (let i = 0; i < CATEGORY_FROM.length; i++) out = out.replaceAll(CATEGORY_FROM[i]!, CATEGORY_TO[i]!);
  return out;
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
