import { type JsonObject, asJsonObject, readBool, readInt, readText } from './json_read';

/** The service's error body. Shown to the guard by its message. */
export class RestError extends Error {
  readonly code: number;
  readonly className: string;
  /** The HTTP status of the answer that carried it; not part of the body. */
  readonly status: number | undefined;

  constructor(fields: {
    name?: string;
    message?: string;
    code?: number;
    className?: string;
    status?: number;
  }) {
    super(fields.message ?? '');
    // The service's own error name ("NotAuthenticated" and so on), not a class name of ours.
    this.name = fields.name ?? '';
    this.code = fields.code ?? 0;
    this.className = fields.className ?? '';
    this.status = fields.status;
  }

  /** Reads an error body; `status` is that of the answer it came with. */
  static fromJson(value: unknown, status?: number): RestError {
    const json = asJsonObject(value, 'error body');
    // "result" is not kept, but a value of the wrong kind still makes the body unreadable.
    readBool(json, 'result');
    return new RestError({
      name: readText(json, 'name'),
      message: readText(json, 'message'),
      code: readInt(json, 'code'),
      className: readText(json, 'className'),
      status,
    });
  }

  toJson(): JsonObject {
    return { name: this.name, message: this.message, code: this.code, className: this.className };
  }

  override toString(): string {
    return this.message;
  }
}
