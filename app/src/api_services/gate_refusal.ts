import { errorText } from '../utils/error_text';
import { answerStatusOf } from './failure';

export const anotherGuardText = 'Another guard already changed this visitor.';

/**
 * A change of an entry the service refused (409) because the entry is no longer as the guard saw
 * it: another guard, at this gate or another, acted on it first.
 */
export function actedFirstByAnother(error: unknown): boolean {
  return answerStatusOf(error) === 409;
}

/** The toast for a check-out or decision the service refused. */
export function refusalText(error: unknown): string {
  return actedFirstByAnother(error) ? anotherGuardText : errorText(error);
}
