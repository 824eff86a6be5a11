import { readMenuNumber } from './menu_number';

/** One option group of a menu row. */
export interface MenuSection {
  readonly name: string;
  readonly required: boolean;
  readonly multiple: boolean;
  /** In file order; equal names may repeat. */
  readonly options: readonly MenuOption[];
}

export interface MenuOption {
  readonly name: string;
  /** In pesos, never negative. */
  readonly surcharge: number;
}

/** "Verde", "Roja=5": a surcharge after the first "=", 0 when missing or unreadable. */
function readOption(text: string): MenuOption | null {
  const parts = text.split('=');
  const name = parts[0]!.trim();
  if (name === '') return null;
  return { name, surcharge: parts.length > 1 ? (readMenuNumber(parts[1]!) ?? 0) : 0 };
}

/**
 * "Salsa*:Verde|Roja=5": a name, a ":" and options split at "|". A final
 * "*" on the name makes the group required, a final "+" lets several
 * options be chosen (only the last character counts).
 */
function readSection(text: string): MenuSection | null {
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  let name = text.slice(0, colon).trim();
  const flag = name.at(-1);
  const required = flag === '*';
  const multiple = flag === '+';
  if (required || multiple) name = name.slice(0, -1).trim();
  const options = text
    .slice(colon + 1)
    .split('|')
    .map(readOption)
    .filter((o): o is MenuOption => o !== null);
  if (name === '' || options.length === 0) return null;
  return { name, required, multiple, options };
}

/** The groups of an options cell, separated by ";"; unreadable groups are left out. */
export function readMenuOptions(cell: string): MenuSection[] {
  return cell
    .split(';')
    .map(readSection)
    .filter((s): s is MenuSection => s !== null);
}
