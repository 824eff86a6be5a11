/** Case- and accent-insensitive comparison key. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** A street's comparison key: the same street whether written "Calle Londres" or "Londres". */
export const streetKey = (name: string): string => fold(name).replace(/^calle /, '');
