// Searching ignores case and accents the same way on every database: the service writes a
// folded copy of each searchable text beside it and compares folded text with folded text, so
// neither SQLite's ASCII-only LIKE nor a PostgreSQL collation decides what matches.

// Letters that are not a base letter plus marks, so that decomposing leaves them as they are.
const LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  ı: 'i',
  þ: 'th',
};

/** Lower case, without accents: "Ãna" -> "ana", "José" -> "jose", "Straße" -> "strasse". */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/[ßæœøđðłıþ]/g, (c) => LETTERS[c]);
}

/**
 * A licence plate's folded form: folded, and without spaces and dashes, which people write in
 * plates as they like ("KA 05 MN 4521", "KA-05-MN-4521" and "ka05mn4521" are one plate). Flat
 * names are written the same loose way ("A-101", "A 101", "a101"), so they share this form.
 */
export function foldPlate(text: string): string {
  return fold(text).replace(/[\s\p{Pd}]+/gu, '');
}

/** The folded column of each searchable text column, per table. */
export const FOLDED_COLUMNS = {
  visitors: { name: 'name_folded' },
  flats: { name: 'name_folded', block: 'block_folded' },
  vehicles: { brand: 'brand_folded', model: 'model_folded', license_plate: 'license_plate_folded' },
} as const satisfies Record<string, Record<string, string>>;

export type FoldedTable = keyof typeof FOLDED_COLUMNS;

/**
 * Folded copies written and compared in the plate form, per table: a visitor's name keeps its
 * spaces (a first and a last name), a flat's name does not.
 */
const PLATE_COPIES: Readonly<Partial<Record<FoldedTable, ReadonlySet<string>>>> = {
  vehicles: new Set(['license_plate_folded']),
  flats: new Set(['name_folded']),
};

/** Text folded as the table's folded column keeps it, for writing it or comparing with it. */
export function foldFor(table: FoldedTable, foldedColumn: string, text: string): string {
  return PLATE_COPIES[table]?.has(foldedColumn) ? foldPlate(text) : fold(text);
}

/**
 * The folded columns for the searchable columns present in a row or a change, to be written
 * with it.
 */
export function foldedOf(table: FoldedTable, row: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [column, folded] of Object.entries(FOLDED_COLUMNS[table])) {
    const value = row[column];
    if (typeof value === 'string') out[folded] = foldFor(table, folded, value);
  }
  return out;
}

/** The row with its folded columns added. */
export function withFolded<R extends object>(table: FoldedTable, row: R): R {
  return { ...row, ...foldedOf(table, row as Record<string, unknown>) };
}
