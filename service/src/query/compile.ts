import type { Knex } from 'knex';
import { BadRequest } from '@feathersjs/errors';
import { selectBuilt, type Dialect } from '../db';
import { parseDateTime } from '../time';
import { foldFor, type FoldedTable } from './fold';

export type FieldKind = 'id' | 'int' | 'text' | 'date';

export interface Field {
  column: string;
  kind: FieldKind;
  /** The folded copy that "$search" compares with, and its table (see fold.ts). */
  folded?: { column: string; table: FoldedTable };
}

/** Wire field name -> stored column. Only fields listed here can ever reach SQL. */
export type FieldMap = Record<string, Field>;

export interface CompileContext {
  dialect: Dialect;
  timeZone: string;
}

export const DEFAULT_LIMIT = 20;
export const MAX_LIMIT = 50;

/** Makes typed text match itself: "%", "_" and "\" lose their LIKE meaning. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function value(field: Field, raw: unknown, name: string, ctx: CompileContext): unknown {
  switch (field.kind) {
    case 'date': {
      const instant = typeof raw === 'string' ? parseDateTime(raw, ctx.timeZone) : undefined;
      if (instant === undefined)
        throw new BadRequest(`Invalid query: '${name}' is not a date-time`);
      return instant;
    }
    case 'int':
      return Number(raw);
    default:
      return String(raw);
  }
}

/** The field of that wire name; names an object inherits ("constructor") are none. */
function ownField(fields: FieldMap, name: string): Field | undefined {
  return Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined;
}

const COMPARISONS: Record<string, string> = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' };

function applyField(
  builder: Knex.QueryBuilder,
  name: string,
  condition: unknown,
  fields: FieldMap,
  ctx: CompileContext,
): void {
  const field = ownField(fields, name);
  if (!field) throw new BadRequest(`Invalid query: '${name}' is not allowed`);
  const column = field.column;
  if (condition === null || typeof condition !== 'object' || Array.isArray(condition)) {
    builder.where(column, value(field, condition, name, ctx) as Knex.Value);
    return;
  }
  for (const [op, operand] of Object.entries(condition as Record<string, unknown>)) {
    if (op in COMPARISONS) {
      builder.where(column, COMPARISONS[op], value(field, operand, name, ctx) as Knex.Value);
    } else if (op === '$ne') {
      builder.whereNot(column, value(field, operand, name, ctx) as Knex.Value);
    } else if (op === '$in') {
      const list = (operand as unknown[]).map((item) => value(field, item, name, ctx));
      builder.whereIn(column, list as Knex.Value[]);
    } else if (op === '$search') {
      if (field.folded) {
        // Folded text against folded text: the same matches on both databases.
        builder.whereRaw(`?? like ? escape '\\'`, [
          field.folded.column,
          likePattern(foldFor(field.folded.table, field.folded.column, String(operand))),
        ]);
      } else {
        // SQLite's LIKE ignores ASCII case already; PostgreSQL needs ILIKE for the same result.
        const like = ctx.dialect === 'pg' ? 'ilike' : 'like';
        builder.whereRaw(`?? ${like} ? escape '\\'`, [column, likePattern(String(operand))]);
      }
    } else {
      throw new BadRequest(`Invalid query: operator '${op}' is not allowed`);
    }
  }
}

/** Adds the field conditions and "$or" of a validated query to the builder. */
export function applyWhere(
  builder: Knex.QueryBuilder,
  query: Record<string, unknown>,
  fields: FieldMap,
  ctx: CompileContext,
): void {
  for (const [key, condition] of Object.entries(query)) {
    if (key === '$or') {
      const alternatives = condition as Record<string, unknown>[];
      builder.where((outer) => {
        for (const alternative of alternatives) {
          outer.orWhere((inner) => applyWhere(inner, alternative, fields, ctx));
        }
      });
    } else if (key.startsWith('$')) {
      continue;
    } else {
      applyField(builder, key, condition, fields, ctx);
    }
  }
}

/** Whether the validated query compares any date field, in its "$or" alternatives too. */
export function comparesDates(query: Record<string, unknown>, fields: FieldMap): boolean {
  return Object.entries(query).some(([key, condition]) =>
    key === '$or'
      ? (condition as Record<string, unknown>[]).some((alternative) =>
          comparesDates(alternative, fields),
        )
      : !key.startsWith('$') && ownField(fields, key)?.kind === 'date',
  );
}

export function applySort(
  builder: Knex.QueryBuilder,
  sort: Record<string, number> | undefined,
  fields: FieldMap,
  fallback: [string, 'asc' | 'desc'][],
  idColumn = 'id',
  qualifier?: string,
): void {
  const named = (column: string) => (qualifier ? `${qualifier}.${column}` : column);
  for (const [column, direction] of sortOrder(sort, fields, fallback, idColumn)) {
    builder.orderBy(named(column), direction);
  }
}

/** The columns a list is ordered by: the asked-for sort or the fallback, then the identifier. */
function sortOrder(
  sort: Record<string, number> | undefined,
  fields: FieldMap,
  fallback: [string, 'asc' | 'desc'][],
  idColumn = 'id',
): [string, 'asc' | 'desc'][] {
  const order: [string, 'asc' | 'desc'][] = sort
    ? Object.entries(sort).map(([name, direction]) => {
        const field = ownField(fields, name);
        if (!field) throw new BadRequest(`Invalid query: cannot sort by '${name}'`);
        return [field.column, direction === -1 ? 'desc' : 'asc'];
      })
    : fallback;
  // A unique last key keeps pages stable when the sort values tie.
  if (!order.some(([column]) => column === idColumn)) return [...order, [idColumn, 'asc']];
  return order;
}

/** A validated list query. */
export type PageQuery = Record<string, unknown> & {
  $populate?: string | string[];
  $sort?: Record<string, number>;
  $limit?: number;
  $skip?: number;
};

export interface Page<T> {
  total: number;
  limit: number;
  skip: number;
  data: T[];
}

export function pageWindow(query: { $limit?: number; $skip?: number }): {
  limit: number;
  skip: number;
} {
  const limit = Math.min(query.$limit ?? DEFAULT_LIMIT, MAX_LIMIT);
  return { limit, skip: query.$skip ?? 0 };
}

/**
 * A table whose rows the page's rows reference, read in the page's own statement: the rows of
 * `table` that `scope` allows, joined on `column` of the page.
 */
export interface PageJoin {
  key: string;
  table: string;
  column: string;
  /** The joined table's columns that are read. */
  columns: readonly string[];
  scope: Record<string, string>;
}

/** A page with, per join key, the joined rows by identifier. */
export type JoinedPage<R> = Page<R> & {
  joined: Record<string, Map<string, Record<string, unknown>>>;
};

/** The column of the page's statement that holds the total of the matching rows. */
const TOTAL = 'page_total';

/** The page's statement, with the joins' columns beside each row's own under "key__column". */
function pageStatement(
  knex: Knex,
  table: string,
  filtered: Knex.QueryBuilder,
  query: { $sort?: Record<string, number> },
  window: { limit: number; skip: number },
  fields: FieldMap,
  fallbackSort: [string, 'asc' | 'desc'][],
  joins: PageJoin[] | undefined,
): Knex.QueryBuilder {
  let page: Knex.QueryBuilder;
  if (!joins) {
    page = filtered.clone().select(`${table}.*`).limit(window.limit).offset(window.skip);
    applySort(page, query.$sort, fields, fallbackSort);
    return page;
  }
  // The page is chosen from the matching rows' sort keys alone, which an index can give, and
  // only its own rows are read in full; the count is of every row the filter matches. The
  // matching rows are read once, for both, and on their own: planned together with the page's
  // order and size, the plan for any values may instead walk the complex's index on the sort
  // key from its first row, hoping to meet 20 matches early, while the dashboard's all lie at
  // the far end (a complex of a million entries, its newest pages not yet vacuumed: a second
  // a request instead of half a millisecond).
  const keys = [...new Set(sortOrder(query.$sort, fields, fallbackSort).map(([c]) => c))];
  const matched = filtered.clone().select(keys.map((column) => `${table}.${column}`));
  // The page's size is written into the statement, not bound: PostgreSQL plans a bound LIMIT
  // as if it kept a tenth of the matching rows, and would read the rows of a page that large.
  // The size is a clamped integer, so few texts arise.
  const chosen = knex
    .select('id')
    .from('matched')
    .limit(window.limit, { skipBinding: true })
    .offset(window.skip);
  applySort(chosen, query.$sort, fields, fallbackSort);
  page = knex
    .withMaterialized('matched', matched)
    .select(`${table}.*`, knex.raw('(select count(*) from matched) as ??', [TOTAL]))
    .from(chosen.as('chosen'))
    .join(table, `${table}.id`, 'chosen.id');
  if (!joins.length) {
    applySort(page, query.$sort, fields, fallbackSort, 'id', table);
    return page;
  }
  const outer = knex.select('page.*').from(page.as('page'));
  for (const join of joins) {
    const alias = `joined_${join.key}`;
    outer
      .leftJoin(knex(join.table).where(join.scope).as(alias), `${alias}.id`, `page.${join.column}`)
      .select(join.columns.map((column) => `${alias}.${column} as ${join.key}__${column}`));
  }
  // The joins may give the rows back in any order: the page's order is stated again.
  applySort(outer, query.$sort, fields, fallbackSort, 'id', 'page');
  return outer;
}

/**
 * The joined rows by identifier, read from the "key__column" columns of each row. The rows
 * keep those columns: records are made from the wire map's columns only, and deleting
 * properties would turn every row into a slow dictionary object.
 */
function splitJoined<R>(
  rows: Record<string, unknown>[],
  joins: PageJoin[],
): JoinedPage<R>['joined'] {
  const joined: JoinedPage<R>['joined'] = {};
  for (const join of joins) {
    const found = new Map<string, Record<string, unknown>>();
    const names = join.columns.map((column) => [column, `${join.key}__${column}`] as const);
    for (const row of rows) {
      const id = row[`${join.key}__id`];
      if (typeof id !== 'string' || found.has(id)) continue;
      const other: Record<string, unknown> = {};
      for (const [column, name] of names) other[column] = row[name];
      found.set(id, other);
    }
    joined[join.key] = found;
  }
  return joined;
}

/**
 * Runs the page of a filtered builder and, when the page cannot tell it, the count. With
 * `joins` (PostgreSQL, where every statement is a round trip) the page carries its total and
 * the joined rows in its one statement; without (SQLite, where a statement is a call inside the
 * process), the plain page and its loaders measure faster than the joined statement.
 */
export async function findPage<R>(
  knex: Knex,
  table: string,
  filtered: Knex.QueryBuilder,
  query: { $limit?: number; $skip?: number; $sort?: Record<string, number> },
  fields: FieldMap,
  fallbackSort: [string, 'asc' | 'desc'][],
  joins?: PageJoin[],
): Promise<JoinedPage<R>> {
  const { limit, skip } = pageWindow(query);
  const rows: Record<string, unknown>[] = [];
  if (limit > 0) {
    const statement = pageStatement(
      knex,
      table,
      filtered,
      query,
      { limit, skip },
      fields,
      fallbackSort,
      joins,
    );
    rows.push(...(await selectBuilt<Record<string, unknown>>(knex, statement)));
  }
  const joined = splitJoined<R>(rows, joins ?? []);
  const data = rows as R[];
  if (joins) {
    // Any row tells the total, and an empty first page tells that there is none.
    if (rows.length > 0 || (limit > 0 && skip === 0)) {
      return { total: rows.length > 0 ? Number(rows[0][TOTAL]) : 0, limit, skip, data, joined };
    }
  } else if (limit > 0 && rows.length > 0 && rows.length < limit) {
    // A short page that is not empty tells the total without counting.
    return { total: skip + rows.length, limit, skip, data, joined };
  }
  const counted = await selectBuilt<{ total: number | string }>(
    knex,
    filtered.clone().count({ total: '*' }),
  );
  return { total: Number(counted[0]?.total ?? 0), limit, skip, data, joined };
}

export function populateList(value: string | string[] | undefined): Set<string> {
  if (value === undefined) return new Set();
  return new Set(Array.isArray(value) ? value : [value]);
}
