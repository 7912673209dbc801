import { FOLDED_COLUMNS, type FoldedTable } from '../query/fold';
import type { FieldKind, FieldMap } from '../query/compile';
import { toIso } from '../time';

export type Json = Record<string, unknown>;

/** How one answered field is read from its stored column. */
export interface WireField<Row> {
  column: keyof Row & string;
  /** "list": a JSON list of texts kept in a text column. */
  kind: FieldKind | 'list';
  /** The field may be filtered and sorted on through the query. */
  query?: boolean;
}

export interface WireMap<Row> {
  /** The queryable fields, for the query compiler. */
  fields: FieldMap;
  /** The stored columns the answer is made from. */
  columns: readonly string[];
  /** The row as answered: every field of the map, in the map's order. */
  record(row: Row): Json;
}

function textList(text: unknown): string[] {
  try {
    const value: unknown = JSON.parse(String(text));
    return Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string')
      : [];
  } catch {
    return [];
  }
}

// PostgreSQL answers bigint columns as texts, so numbers and dates are read through Number.
const READ: Record<WireField<unknown>['kind'], (value: unknown) => unknown> = {
  id: (value) => value,
  text: (value) => value,
  int: (value) => (value === null || value === undefined ? null : Number(value)),
  date: (value) => toIso(value as number | string | null),
  list: textList,
};

/**
 * The wire-to-column mapping of a resource, written once: it gives both what the query may
 * name and how a row is answered. Internal columns not listed never leave the service.
 * `table` names the table whose folded copies of the searchable columns (query/fold.ts) "$search"
 * compares with.
 */
export function wireMap<Row>(
  wire: Record<string, WireField<Row>>,
  table?: FoldedTable,
): WireMap<Row> {
  const folded: Readonly<Record<string, string>> = table ? FOLDED_COLUMNS[table] : {};
  const entries = Object.entries(wire);
  const fields: FieldMap = {};
  for (const [name, field] of entries) {
    if (!field.query) continue;
    if (field.kind === 'list') throw new Error(`'${name}' cannot be queried`);
    const copy = Object.prototype.hasOwnProperty.call(folded, field.column)
      ? folded[field.column]
      : undefined;
    fields[name] = {
      column: field.column,
      kind: field.kind,
      ...(copy && table ? { folded: { column: copy, table } } : {}),
    };
  }
  return {
    fields,
    columns: [...new Set(entries.map(([, field]) => field.column))],
    record(row) {
      const out: Json = {};
      for (const [name, field] of entries) out[name] = READ[field.kind](row[field.column]);
      return out;
    },
  };
}
