/** A request that got no answer: the server could not be reached, or it did not answer in time. */
export class NoInternetError extends Error {
  constructor() {
    super('No Internet Connection');
    this.name = 'NoInternetError';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A failure shown to the guard by its plain text, such as "Server unreachable",
 * "Server error (HTTP 500)" or "You are not a security guard.".
 */
export class MessageError extends Error {
  /** The status of the answer it stands for, when it stands for one (an unreadable body). */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'MessageError';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

export { AnswerDroppedError } from '../utils/dropped_answer';
