import { Ajv, addFormats } from '@feathersjs/schema';
import type { TSchema, Static } from '@feathersjs/typebox';
import { BadRequest } from '@feathersjs/errors';
import type { ErrorObject } from 'ajv';

// Query values arrive as texts and are coerced to the schema's numbers; bodies are JSON and
// must already carry the right types.
const queryAjv = addFormats(new Ajv({ coerceTypes: true, allErrors: false, strict: false }));
const dataAjv = addFormats(new Ajv({ coerceTypes: false, allErrors: false, strict: false }));

function describe(error: ErrorObject | undefined, what: string): string {
  if (!error) return `Invalid ${what}`;
  const where = error.instancePath
    ? error.instancePath
        .split('/')
        .filter(Boolean)
        .map((part, i) => (i === 0 ? part.replace(/~1/g, '/').replace(/~0/g, '~') : `[${part}]`))
        .join('')
    : '';
  if (error.keyword === 'additionalProperties') {
    const key = String((error.params as { additionalProperty?: string }).additionalProperty);
    return where
      ? `Invalid ${what}: '${key}' is not allowed in '${where}'`
      : `Invalid ${what}: '${key}' is not allowed`;
  }
  if (error.keyword === 'required') {
    const key = String((error.params as { missingProperty?: string }).missingProperty);
    return `Invalid ${what}: '${where ? `${where}[${key}]` : key}' is required`;
  }
  if (error.keyword === 'pattern' || error.keyword === 'format') {
    return `Invalid ${what}: '${where || what}' has an invalid format`;
  }
  return `Invalid ${what}: '${where || what}' ${error.message ?? 'is not valid'}`;
}

export interface Checker<T> {
  (value: unknown): T;
}

// Unicode's control characters (C0, DEL, C1): no field of the app holds one, and PostgreSQL
// refuses NUL where SQLite would store it.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// A surrogate without its pair: not text in any encoding the databases store.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** A field's name as the request spells it: "visitorName", "flat[_id]", "name[$search]". */
function fieldName(path: string[]): string {
  return path.map((part, i) => (i === 0 ? part : `[${part}]`)).join('');
}

/** Refuses a text anywhere in the value that holds a control character or is not valid text. */
function checkTexts(value: unknown): void {
  const stack: Array<[unknown, string[]]> = [[value, []]];
  while (stack.length) {
    const [item, path] = stack.pop() as [unknown, string[]];
    if (typeof item === 'string') {
      const name = fieldName(path) || 'The value';
      if (CONTROL.test(item)) throw new BadRequest(`${name} must not contain control characters`);
      if (LONE_SURROGATE.test(item)) throw new BadRequest(`${name} must be valid text`);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) stack.push([child, [...path, key]]);
    }
  }
}

function build<S extends TSchema>(ajv: Ajv, schema: S, what: string): Checker<Static<S>> {
  const validate = ajv.compile(schema);
  return (value: unknown) => {
    checkTexts(value);
    // Validation may coerce in place; work on a copy so the caller's object stays as sent.
    const copy = value === undefined ? {} : structuredClone(value);
    if (!validate(copy)) {
      // With several alternatives (a value or an operator object) the most telling error is
      // the one about an unknown key or the deepest path.
      const errors = validate.errors ?? [];
      const best =
        errors.find((e) => e.keyword === 'additionalProperties') ??
        [...errors].sort((a, b) => b.instancePath.length - a.instancePath.length)[0];
      throw new BadRequest(describe(best, what));
    }
    return copy as Static<S>;
  };
}

export function queryChecker<S extends TSchema>(schema: S): Checker<Static<S>> {
  return build(queryAjv, schema, 'query');
}

export function dataChecker<S extends TSchema>(schema: S): Checker<Static<S>> {
  return build(dataAjv, schema, 'data');
}
