import { RestError } from '../data_models/rest_error';

/**
 * Whether asking again could end differently. A record the service does not find (404) stays
 * missing, so its error view offers no "Retry"; a lost connection, a time-out or a server error
 * may pass.
 */
export function retryHelps(error: unknown): boolean {
  return !(error instanceof RestError && error.code === 404);
}
