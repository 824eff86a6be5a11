/**
 * The menu file's record reader. Spreadsheets write CSV in several dialects,
 * so the rules are this file's own and no general CSV parser decides them:
 * the separator is guessed from the first line, a double quote opens a
 * quoted run anywhere in a cell, and "\n", "\r" and "\r\n" all end a record.
 */

const BYTE_ORDER_MARK = '\uFEFF';

/** "," when the first line holds a comma anywhere, else ";". */
export function menuSeparator(text: string): ',' | ';' {
  const newline = text.indexOf('\n');
  const firstLine = newline < 0 ? text : text.slice(0, newline);
  return firstLine.includes(',') ? ',' : ';';
}

/**
 * The records of the text, each a list of untrimmed cells, without the
 * first byte-order mark and without records whose cells are all blank.
 */
export function readMenuRecords(source: string): string[][] {
  const text = source.replace(BYTE_ORDER_MARK, '');
  const separator = menuSeparator(text);
  const records: string[][] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;

  const endCell = () => {
    cells.push(cell);
    cell = '';
  };
  const endRecord = () => {
    endCell();
    if (cells.some((c) => c.trim() !== '')) records.push(cells);
    cells = [];
  };

  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch !== '"') cell += ch;
      else if (text[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === separator) endCell();
    else if (ch === '\n') endRecord();
    else if (ch === '\r') {
      if (text[i + 1] === '\n') i++;
      endRecord();
    } else cell += ch;
  }
  if (cell !== '' || cells.length > 0) endRecord();
  return records;
}
