import type { Knex } from 'knex';
import { BadRequest } from '@feathersjs/errors';
import { selectBuilt, type Dialect } from '../db';
import { parseDateTime } from '../time';
import { foldFor } from './fold';

export type FieldKind = 'id' | 'int' | 'text' | 'date';

export interface Field {
  column: string;
  kind: FieldKind;
  /** The folded copy that "$search" compares with (see fold.ts). */
  folded?: string;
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
          field.folded,
          likePattern(foldFor(field.folded, String(operand))),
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

export function applySort(
  builder: Knex.QueryBuilder,
  sort: Record<string, number> | undefined,
  fields: FieldMap,
  fallback: [string, 'asc' | 'desc'][],
  idColumn = 'id',
): void {
  const order: [string, 'asc' | 'desc'][] = sort
    ? Object.entries(sort).map(([name, direction]) => {
        const field = ownField(fields, name);
        if (!field) throw new BadRequest(`Invalid query: cannot sort by '${name}'`);
        return [field.column, direction === -1 ? 'desc' : 'asc'];
      })
    : fallback;
  for (const [column, direction] of order) builder.orderBy(column, direction);
  // A unique last key keeps pages stable when the sort values tie.
  if (!order.some(([column]) => column === idColumn)) builder.orderBy(idColumn, 'asc');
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

/** Runs the page and, when needed, the count of a filtered builder. */
export async function findPage<R>(
  knex: Knex,
  table: string,
  filtered: Knex.QueryBuilder,
  query: { $limit?: number; $skip?: number; $sort?: Record<string, number> },
  fields: FieldMap,
  fallbackSort: [string, 'asc' | 'desc'][],
): Promise<Page<R>> {
  const { limit, skip } = pageWindow(query);
  const rows: R[] = [];
  if (limit > 0) {
    const dataQuery = filtered.clone().select(`${table}.*`).limit(limit).offset(skip);
    applySort(dataQuery, query.$sort, fields, fallbackSort);
    rows.push(...(await selectBuilt<R>(knex, dataQuery)));
  }
  // A short page that is not empty tells the total without counting.
  if (limit > 0 && rows.length > 0 && rows.length < limit) {
    return { total: skip + rows.length, limit, skip, data: rows };
  }
  const counted = await selectBuilt<{ total: number | string }>(
    knex,
    filtered.clone().count({ total: '*' }),
  );
  return { total: Number(counted[0]?.total ?? 0), limit, skip, data: rows };
}

export function populateList(value: string | string[] | undefined): Set<string> {
  if (value === undefined) return new Set();
  return new Set(Array.isArray(value) ? value : [value]);
}
