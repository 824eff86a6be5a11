/*
 * Answers address lookups from the settlement and street tables, from lists of names up to full
 * proposals. The listing routes run one query each, narrowed by the path and sometimes by a postal
 * code. Confirmation and proposals both start from `allStreets` and compare folded text in memory;
 * confirmation wants whole names to be equal, while proposals accept words found anywhere in the
 * row. Proposals also draw on the street map and the house numbers shared per database.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, type SimContext } from '../context';
import { fold } from '../gis/text_fold';
import { mapStreetOf } from '../gis/street_map';
import { mapProposals, meaningfulWords, proposalKey, type Proposal, withNumber } from '../gis/street_search';
import { houseNumbersOf } from './gis_location';

/*
 * The address catalogue (public reference data, like the postal service's
 * own lists): the states, cities, settlements and streets of a postal code,
 * postal-code completion, address confirmation and address proposals.
 * Names come in as path segments and query values and only ever reach SQL
 * as bound parameters.
 */

interface SettlementRow {
  id: number;
  cp: string;
  state: string;
  city: string;
  colonia: string;
}

/**
 * A street joined to its settlement: `id` is the settlement's, so the street's own id travels as
 * `street_id`.
 */
interface StreetRow extends SettlementRow {
  street_id: number;
  name: string;
  lat: number;
  lon: number;
}

const SUGGESTION_LIMIT = 10;
const CP_COMPLETION_LIMIT = 20;

/** One query value as text: absent and repeated values count as empty / the first. */
function param(value: unknown): string {
  // Only the first of repeated values counts, so ['06700', '11000'] gives '06700'; an empty array
  // ends as ''.
  if (Array.isArray(value)) return param(value[0]);
  return typeof value === 'string' ? value.trim() : '';
}


/**
 * For routes that cannot answer without a full code. The code stays text, which keeps a leading
 * zero.
 */
function requireCp(value: unknown): string {
  const cp = param(value);
  if (!/^\d{5}$/.test(cp)) throw new HttpError(400, 'El código postal debe tener 5 dígitos');
  return cp;
}

/**
 * Only unwraps the `v` column; the uniqueness comes from DISTINCT in each query, which must alias
 * its column as `v`.
 */
const distinct = (rows: { v: string }[]) => rows.map((r) => r.v);

export default async function gisCatalogRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const db = ctx.db;

  app.get('/api/gis/states', async (req) => {
    const cp = requireCp((req.query as Record<string, unknown>).cp);
    return distinct(db.prepare('SELECT DISTINCT state AS v FROM gis_settlements WHERE cp = ? ORDER BY state').all(cp) as { v: string }[]);
  });

  app.get('/api/gis/states/:state/cities', async (req) => {
    const { state } = req.params as { state: string };
    const cp = param((req.query as Record<string, unknown>).cp);
    // The code is an optional filter here: empty means the whole state, and a malformed one is
    // compared as it is instead of answering 400.
    const rows = cp
      ? db.prepare('SELECT DISTINCT city AS v FROM gis_settlements WHERE state = ? AND cp = ? ORDER BY city').all(state, cp)
      : db.prepare('SELECT DISTINCT city AS v FROM gis_settlements WHERE state = ? ORDER BY city').all(state);
    return distinct(rows as { v: string }[]);
  });

  app.get('/api/gis/states/:state/cities/:city/colonias', async (req) => {
    const { state, city } = req.params as { state: string; city: string };
    const cp = param((req.query as Record<string, unknown>).cp);
    const rows = cp
      ? db
          .prepare('SELECT DISTINCT colonia AS v FROM gis_settlements WHERE state = ? AND city = ? AND cp = ? ORDER BY colonia')
          .all(state, city, cp)
      : db.prepare('SELECT DISTINCT colonia AS v FROM gis_settlements WHERE state = ? AND city = ? ORDER BY colonia').all(state, city);
    return distinct(rows as { v: string }[]);
  });

  // No postal code is taken, so streets of settlements sharing state, city and colonia name are
  // merged into one list.
  app.get('/api/gis/states/:state/cities/:city/colonias/:colonia/streets', async (req) => {
    const { state, city, colonia } = req.params as { state: string; city: string; colonia: string };
    const rows = db
      .prepare(
        `SELECT DISTINCT st.name AS v FROM gis_streets st JOIN gis_settlements s ON s.id = st.settlement_id
         WHERE s.state = ? AND s.city = ? AND s.colonia = ? ORDER BY st.name`,
      )
      .all(state, city, colonia);
    return distinct(rows as { v: string }[]);
  });

  app.get('/api/gis/locations', async (req) => {
    const cp = requireCp((req.query as Record<string, unknown>).cp);
    const rows = db.prepare('SELECT state, city, colonia FROM gis_settlements WHERE cp = ? ORDER BY colonia').all(cp) as SettlementRow[];
    return rows.map((r) => ({ estado: r.state, ciudad: r.city, colonia: r.colonia }));
  });

  // Completion of a postal code from its first digits.
  app.get('/api/gis/cps', async (req) => {
    const q = param((req.query as Record<string, unknown>).q);
    // Completion runs while the code is still partial, so unusable input gives an empty list, not
    // an error.
    if (!/^\d{1,5}$/.test(q)) return [];
    // Compares as many leading characters as were typed: '067' matches the codes whose first three
    // characters are '067'.
    const rows = db
      .prepare('SELECT DISTINCT cp AS v FROM gis_settlements WHERE substr(cp, 1, ?) = ? ORDER BY cp LIMIT ?')
      .all(q.length, q, CP_COMPLETION_LIMIT);
    return distinct(rows as { v: string }[]);
  });

  // Null reads the streets of every postal code. The order matters to callers: confirmation takes
  // the first match and proposals are cut off at a limit.
  const allStreets = (cp: string | null): StreetRow[] =>
    (cp
      ? db.prepare(
          `SELECT s.*, st.id AS street_id, st.name, st.lat, st.lon FROM gis_streets st JOIN gis_settlements s ON s.id = st.settlement_id
           WHERE s.cp = ? ORDER BY st.name, s.colonia`,
        )
      : db.prepare(
          `SELECT s.*, st.id AS street_id, st.name, st.lat, st.lon FROM gis_streets st JOIN gis_settlements s ON s.id = st.settlement_id
           ORDER BY st.name, s.colonia`,
        )
    ).all(...(cp ? [cp] : [])) as StreetRow[];

  // Confirms a complete address: its geographic id and point.
  app.get('/api/gis/search-address', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const street = param(q.street);
    const cp = param(q.cp);
    if (!street || !/^\d{5}$/.test(cp)) return reply.code(400).send({ message: 'Faltan la calle o el código postal', error: 'Faltan la calle o el código postal' });
    const wanted: [keyof StreetRow, string][] = [
      ['name', street],
      ['colonia', param(q.colonia)],
      ['city', param(q.city)],
      ['state', param(q.state)],
    ];
    // The street must be equal after folding; colonia, city and state count only when given. If
    // several rows still fit, the first by street name and then colonia wins.
    const match = allStreets(cp).find((row) => wanted.every(([k, v]) => v === '' || fold(String(row[k])) === fold(v)));
    if (!match) return reply.code(409).send({ message: 'No encontramos esa dirección', error: 'No encontramos esa dirección' });
    // Drops everything but word characters and hyphens, so the number cannot bring spaces or
    // slashes into the id: '12 B' becomes '12B', and nothing left becomes 'SN'. Street 7 in 06700
    // then gives 'MX-06700-7-12B'.
    const number = param(q.number).replace(/[^\w-]/g, '') || 'SN';
    return { identityGis: `MX-${match.cp}-${match.street_id}-${number}`, latitude: match.lat, longitude: match.lon };
  });

  // Address proposals for free text: street, settlement, city or postal code, plus an optional house number.
  app.get('/api/gis/suggestions', async (req) => {
    const query = req.query as Record<string, unknown>;
    const tokens = fold(param(query.q)).split(/[\s,]+/).filter(Boolean);
    if (tokens.length === 0) return [];
    const cpParam = param(query.cp);
    // A well-formed `cp` parameter wins over a five-digit token in the text. 'roma 123 06700'
    // without the parameter gives code '06700', number '123' and leaves 'roma' for the word
    // search.
    const cp = /^\d{5}$/.test(cpParam) ? cpParam : (tokens.find((t) => /^\d{5}$/.test(t)) ?? null);
    // At most four digits and an optional letter, so a five-digit postal code is never taken for a
    // house number.
    const number = tokens.find((t) => /^\d{1,4}[a-z]?$/.test(t)) ?? null;
    const words = meaningfulWords(tokens.filter((t) => t !== cp && t !== number));
    // A house number alone is too little to search by; a postal code alone is enough.
    if (words.length === 0 && cp === null) return [];
    const numbers = houseNumbersOf(db);
    const catalogue: Proposal[] = allStreets(cp)
      .filter((row) => {
        const haystack = fold(`${row.name} ${row.colonia} ${row.city} ${row.state}`);
        // Every word must appear, in any field and even inside a longer word. With no words this
        // holds for each row, so a bare postal code proposes all its streets.
        return words.every((w) => haystack.includes(w));
      })
      .map((row) => {
        const proposal = { address: row.name, colony: row.colonia, cp: row.cp, city: row.city, state: row.state, lat: row.lat, lon: row.lon };
        return withNumber(proposal, mapStreetOf(row.name, row.colonia), number, numbers);
      });
    // The catalogue's own rows first; the street map adds its colonias and the streets the catalogue lacks.
    const seen = new Set(catalogue.map(proposalKey));
    const fromMap = mapProposals(words, cp, number, numbers).filter((p) => !seen.has(proposalKey(p)));
    // The limit comes after joining, so the map only fills what the catalogue leaves: with 7
    // catalogue rows, at most 3 come from the map.
    return [...catalogue, ...fromMap].slice(0, SUGGESTION_LIMIT);
  });
}
