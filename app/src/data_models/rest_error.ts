import { type JsonObject, asJsonObject, readBool, readInt, readText } from './json_read';

/** The service's error body. Shown to the guard by its message. */
export class RestError extends Error {
  readonly code: number;
  readonly className: string;

  constructor(fields: { name?: string; message?: string; code?: number; className?: string }) {
    super(fields.message ?? '');
    // The service's own error name ("NotAuthenticated" and so on), not a class name of ours.
    this.name = fields.name ?? '';
    this.code = fields.code ?? 0;
    this.className = fields.className ?? '';
  }

  static fromJson(value: unknown): RestError {
    const json = asJsonObject(value, 'error body');
    // "result" is not kept, but a value of the wrong kind still makes the body unreadable.
    readBool(json, 'result');
    return new RestError({
      name: readText(json, 'name'),
      message: readText(json, 'message'),
      code: readInt(json, 'code'),
      className: readText(json, 'className'),
    });
  }

  toJson(): JsonObject {
    return { name: this.name, message: this.message, code: this.code, className: this.className };
  }

  override toString(): string {
    return this.message;
  }
}
