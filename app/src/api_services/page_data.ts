import { type JsonObject, asJsonObject, readListOf } from '../data_models/json_read';

/** The records of a list answer's "data"; an answer without one holds none. */
export function pageData<T>(body: unknown, read: (json: JsonObject) => T): T[] {
  return readListOf(asJsonObject(body, 'page'), 'data', read) ?? [];
}
