import { RequestMethod } from '../app_configs/api_routes';
import { BuildSettings } from '../app_configs/build_settings';
import { isJsonObject } from '../data_models/json_read';
import { RestError } from '../data_models/rest_error';
import { appendFilePart } from '../platform/upload_file';
import { toOffsetIsoString } from '../utils/date_time';
import { devLog } from '../utils/log';
import {
  CLEAR_OFFSET_MS,
  type ClockOffset,
  clockCorrection,
  learnOffset,
} from '../utils/service_clock';
import { AnswerDroppedError, MessageError, NoInternetError } from './api_errors';
import { markOldToken } from './failure';
import { type Query, encodeQuery } from './query_encoder';

/** A successful answer: its status and its decoded JSON body. */
export interface ApiResponse {
  status: number;
  body: unknown;
}

export type JsonBody = Record<string, unknown>;

/** A picture on the device: its address and, for blob: and data: addresses, a file name. */
export interface UploadFile {
  uri: string;
  name?: string;
}

/** One request: the resource path, and what goes with it. */
export interface ApiRequest {
  path: string;
  /** The entry's identifier, one path segment; none addresses the resource itself. */
  id?: string;
  query?: Query;
  /** The JSON body of a create or a patch; a get sends none. */
  body?: JsonBody;
  /** Whether the guard's token goes along; only the sign-in's own requests go without. */
  signedIn?: boolean;
  /**
   * A token to send in place of the signed-in guard's: a sign-out's revoke goes with the session
   * it ends, whoever is signed in by the time it is sent. Its 401 (that session had ended
   * already) signs nobody out.
   */
  token?: string;
  /**
   * For a create: the service makes the record once however often the same request reaches it
   * (a connection that closes before the answer is sent again by the HTTP stack itself, and a
   * guard may tap again after a lost answer).
   */
  idempotencyKey?: string;
  /**
   * For a gate write kept while the service could not be reached: when the guard acted, sent as
   * "Acted-At" so the service records that time rather than the time the request got through;
   * moved onto the service's clock when its answers show the phone's clock clearly off.
   */
  actedAt?: Date;
  /**
   * The answer is used whoever is signed in when it comes (the outbox's sends, which hold their
   * own account). Otherwise an answer that comes after the signed-in account changed is dropped
   * (`AnswerDroppedError`).
   */
  anyAccount?: boolean;
}

/** One picture sent as the multipart part "photo" to an upload path. */
export interface UploadRequest {
  path: string;
  file: UploadFile;
}

const HTTP_METHOD: Record<RequestMethod, string> = {
  [RequestMethod.get]: 'GET',
  [RequestMethod.create]: 'POST',
  [RequestMethod.patch]: 'PATCH',
  [RequestMethod.remove]: 'DELETE',
};

/** A failure that came with an answer from the server. */
class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly bodyText: string,
  ) {
    super(`HTTP ${status}`);
  }
}

/** No answer in time: shown like any missing answer, but worth a line in the developer log. */
class TimedOutError extends NoInternetError {}

/** What the service's answers have shown of its clock against the phone's. */
let serviceClock: ClockOffset | undefined;

let unauthorizedHandler: (() => unknown) | undefined;
let answeredListener: (() => void) | undefined;

let tokenSource: () => string | undefined = () => undefined;
let accountSource: () => string | undefined = () => undefined;
/** A change of the guard's token under way (a phone change), settled once the new one is kept. */
let tokenChange: Promise<unknown> | undefined;

/**
 * The "Authorization" header for a token. No token (or an empty one) means the same for every
 * kind of request: it goes without "Authorization", and the service's answer (a 401) says what
 * follows.
 */
function authorization(token: string | undefined): Record<string, string> {
  return token === undefined || token === '' ? {} : { Authorization: token };
}

/**
 * Whether a 401 to a request sent with `token` ends the session: not when the token was replaced
 * meanwhile, or is being replaced (a phone change in flight is waited for first).
 */
async function tokenStillCurrent(token: string | undefined): Promise<boolean> {
  if (tokenChange !== undefined) await tokenChange;
  return tokenSource() === token;
}

/**
 * Identifiers come from QR codes among others, so each goes in as exactly one path segment:
 * percent-encoded, and "." or ".." refused, as URL parsers resolve those (even encoded) as steps
 * up the path.
 */
function pathSegment(id: string): string {
  if (id === '.' || id === '..' || /^%2e(%2e)?$/i.test(id)) {
    throw new MessageError('Invalid identifier');
  }
  return encodeURIComponent(id);
}

function address(path: string, id: string): string {
  return `${BuildSettings.apiBaseUrl}/${path}/${pathSegment(id)}`;
}

function withQuery(url: string, query: Query): string {
  const encoded = encodeQuery(query);
  return encoded === '' ? url : `${url}?${encoded}`;
}

function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The body of a successful answer. Text that is not JSON (an answer cut off on the way, a page
 * from a portal in between) is a server error like any other unreadable answer, rather than a
 * text that each record reader would reject with its own message.
 */
function successBody(answer: { status: number; text: string }): unknown {
  if (answer.text === '') return null;
  try {
    return JSON.parse(answer.text);
  } catch {
    throw new MessageError(`Server error (HTTP ${answer.status})`, answer.status);
  }
}

/**
 * Runs a fetch under a time-out. No answer at all, in time or ever, is `NoInternetError`;
 * an answer outside 200-299 is an `HttpStatusError` carrying its body.
 */
async function send(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  prepare?: () => Promise<void>,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await prepare?.();
    let response: Response;
    let text: string;
    try {
      const sentAt = Date.now();
      response = await fetch(url, { ...init, redirect: 'follow', signal: controller.signal });
      const dateHeader = response.headers.get('Date');
      serviceClock = learnOffset(serviceClock, { dateHeader, sentAt, arrivedAt: Date.now() });
      text = await response.text();
    } catch {
      throw controller.signal.aborted ? new TimedOutError() : new NoInternetError();
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpStatusError(response.status, text);
    }
    return { status: response.status, text };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Sends a request that carries the time the guard acted, moved onto the service's clock as far as
 * its answers have shown it (the tap was timed by the phone's clock, which may run fast or
 * slow). A refusal (400) whose answer was the first to show the phone's clock off, as the first
 * send after an outage can be, goes once more with the time corrected: a refused request changed
 * nothing on the service.
 */
async function sendActed(
  url: string,
  init: RequestInit & { headers: Record<string, string> },
  actedAt: Date | undefined,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  if (actedAt === undefined) return send(url, init, timeoutMs);
  const timed = (correction: number): RequestInit => ({
    ...init,
    headers: {
      ...init.headers,
      'Acted-At': toOffsetIsoString(new Date(actedAt.getTime() + correction)),
    },
  });
  const correction = clockCorrection(serviceClock);
  try {
    return await send(url, timed(correction), timeoutMs);
  } catch (failure) {
    const learned = clockCorrection(serviceClock);
    // A few milliseconds narrower an estimate explains no refusal.
    const clockExplains = Math.abs(learned - correction) > CLEAR_OFFSET_MS;
    if (!(failure instanceof HttpStatusError) || failure.status !== 400 || !clockExplains) {
      throw failure;
    }
    return send(url, timed(learned), timeoutMs);
  }
}

/**
 * The error kind for an answer outside 200-299, and whether it ends the session: status 401, or
 * an error body whose code is 401 (the status alone is enough: a 401 whose body carries no
 * "code" must not keep a dead session).
 */
function answerError(error: HttpStatusError): { error: Error; signOut: boolean } {
  if (error.status === 502)
    return { error: new MessageError('Server unreachable', 502), signOut: false };
  let body: unknown;
  try {
    body = JSON.parse(error.bodyText);
  } catch {
    body = undefined;
  }
  if (isJsonObject(body)) {
    try {
      const restError = RestError.fromJson(body, error.status);
      return { error: restError, signOut: error.status === 401 || restError.code === 401 };
    } catch {
      // An object that is not an error body is treated like any other unreadable body.
    }
  }
  return {
    error: new MessageError(`Server error (HTTP ${error.status})`, error.status),
    signOut: error.status === 401,
  };
}

function signOut(): void {
  const handler = unauthorizedHandler;
  if (!handler) return;
  // Started, not awaited: the failing call goes on to fail with its own error.
  Promise.resolve()
    .then(handler)
    .catch((error: unknown) => devLog('Sign-out failed', error));
}

export const ApiCall = {
  /** Time allowed for a request to be answered; an upload gets longer. */
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 60_000,

  /**
   * What to do when the server no longer accepts the guard's token. The authentication service
   * installs its sign-out here, so this module does not import it.
   */
  setUnauthorizedHandler(handler: (() => unknown) | undefined): void {
    unauthorizedHandler = handler;
  },

  /**
   * Told of every request the service answered with a success: the network works again, which
   * the outbox of gate actions takes as its cue to send what waits.
   */
  setAnsweredListener(listener: (() => void) | undefined): void {
    answeredListener = listener;
  },

  /**
   * Where the guard's token comes from: the sign-in state installs its getter here, so this
   * module reads no store itself.
   */
  setTokenSource(source: () => string | undefined): void {
    tokenSource = source;
  },

  /** Who is signed in: an answer is used only while the account that asked still is. */
  setAccountSource(source: () => string | undefined): void {
    accountSource = source;
  },

  /**
   * Runs a change of the guard's token (the phone change, which ends the old token and keeps the
   * new one before it settles). A 401 that comes meanwhile waits for it, and ends the session only
   * if the token it went with is still the guard's.
   */
  async changeToken<T>(run: () => Promise<T>): Promise<T> {
    const running = run();
    const settled = running.catch(() => undefined);
    tokenChange = settled;
    try {
      return await running;
    } finally {
      if (tokenChange === settled) tokenChange = undefined;
    }
  },

  get(request: Omit<ApiRequest, 'body' | 'idempotencyKey' | 'actedAt'>): Promise<ApiResponse> {
    return ApiCall._generalApiCall({ ...request, method: RequestMethod.get });
  },

  post(request: Omit<ApiRequest, 'id'>): Promise<ApiResponse> {
    return ApiCall._generalApiCall({ ...request, method: RequestMethod.create });
  },

  patch(request: Omit<ApiRequest, 'idempotencyKey'> & { id: string }): Promise<ApiResponse> {
    return ApiCall._generalApiCall({ ...request, method: RequestMethod.patch });
  },

  /** Ends something on the service: a sign-out's revoke. */
  remove(request: Omit<ApiRequest, 'body' | 'idempotencyKey' | 'actedAt'>): Promise<ApiResponse> {
    return ApiCall._generalApiCall({ ...request, method: RequestMethod.remove });
  },

  async _generalApiCall({
    method,
    path,
    id = '',
    query = {},
    body = {},
    signedIn = true,
    token: givenToken,
    idempotencyKey,
    actedAt,
    anyAccount = false,
  }: ApiRequest & { method: RequestMethod }): Promise<ApiResponse> {
    const url = address(path, id);
    const account = accountSource();
    const token = givenToken ?? (signedIn ? tokenSource() : undefined);
    // A revoke carries the session it ends: its answer matters whoever is signed in by then.
    const stillAsked = () => anyAccount || givenToken !== undefined || accountSource() === account;
    const headers = authorization(token);
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    const hasBody = method === RequestMethod.create || method === RequestMethod.patch;
    if (hasBody) headers['Content-Type'] = 'application/json; charset=utf-8';

    try {
      const answer = await sendActed(
        withQuery(url, query),
        { method: HTTP_METHOD[method], headers, body: hasBody ? JSON.stringify(body) : undefined },
        actedAt,
        ApiCall.requestTimeoutMs,
      );
      const decoded = { status: answer.status, body: successBody(answer) };
      answeredListener?.();
      if (!stillAsked()) throw new AnswerDroppedError();
      return decoded;
    } catch (failure) {
      if (failure instanceof AnswerDroppedError) throw failure;
      if (failure instanceof TimedOutError) {
        devLog(`ERROR URL ${url}`, `no answer within ${ApiCall.requestTimeoutMs} ms`);
      }
      // No answer at all (NoInternetError) passes through as it is.
      if (!(failure instanceof HttpStatusError)) {
        if (!stillAsked()) throw new AnswerDroppedError();
        throw failure;
      }
      devLog(`ERROR URL ${url}`, failure.message, failure.stack);
      const { error, signOut: mustSignOut } = answerError(failure);
      if (
        mustSignOut &&
        signedIn &&
        givenToken === undefined &&
        !(await tokenStillCurrent(token))
      ) {
        // The guard holds a newer token: this refusal was for the one it replaced.
        throw markOldToken(error);
      }
      if (!stillAsked()) throw new AnswerDroppedError();
      // A revoke's 401: that session had ended already; the one signed in now is not touched.
      if (mustSignOut && givenToken === undefined) signOut();
      throw error;
    }
  },

  /**
   * Uploads one picture as the multipart part "photo" (image/jpeg) and completes with the stored
   * file's address, or undefined when the answer names none.
   */
  async singleFileUpload({ path, file }: UploadRequest): Promise<string | undefined> {
    const form = new FormData();
    const part = { uri: file.uri, name: uploadFileName(file), type: 'image/jpeg' };

    const account = accountSource();
    let text: string;
    try {
      ({ text } = await send(
        `${BuildSettings.apiBaseUrl}/${path}`,
        { method: 'POST', headers: authorization(tokenSource()), body: form },
        ApiCall.uploadTimeoutMs,
        () => appendFilePart(form, 'photo', part),
      ));
    } catch (failure) {
      if (accountSource() !== account) throw new AnswerDroppedError();
      if (failure instanceof HttpStatusError) throw answerError(failure).error;
      throw failure;
    }
    if (accountSource() !== account) throw new AnswerDroppedError();
    const body = decodeBody(text);
    if (isJsonObject(body) && body.result === true) {
      if (body.file === undefined || body.file === null) return undefined;
      if (typeof body.file !== 'string') throw new MessageError('Upload failed');
      return body.file;
    }
    const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : '';
    throw new MessageError(message === '' ? 'Upload failed' : message);
  },
};

/**
 * The part's file name: the last segment of the file's path. Browser pictures (blob: and data:
 * addresses) have no such name, so the given name or "photo.jpg" stands in.
 */
export function uploadFileName(file: UploadFile): string {
  if (/^(blob|data):/i.test(file.uri)) return file.name ?? 'photo.jpg';
  const segments = file.uri.split('/');
  return segments[segments.length - 1];
}
