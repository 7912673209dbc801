import {
  ApiCall,
  type ApiResponse,
  type JsonBody,
  type UploadFile,
} from '../src/api_services/base_api';
import type { Query } from '../src/api_services/query_encoder';

export type StubMethod = 'get' | 'post' | 'patch' | 'remove' | 'upload';

/** One call a controller made through ApiCall. */
export interface StubCall {
  method: StubMethod;
  path: string;
  id: string;
  query: Query;
  body?: JsonBody;
  isAuthNeeded: boolean;
  file?: UploadFile;
  /** The key a create was sent with, so that the service makes it once. */
  idempotencyKey?: string;
  /** The token a request carried in place of the signed-in guard's (a sign-out's revoke). */
  token?: string;
}

/**
 * What a stubbed call answers: a body (sent as status 200), or a function of the call that
 * returns a body, returns a promise of one (to hold the answer back), or throws to fail.
 * For 'upload' the body is the stored file's address (or undefined).
 */
export type StubReply = unknown | ((call: StubCall) => unknown);

export interface ApiStub {
  /** Every call made, in order. */
  calls: StubCall[];
  /**
   * Answers later calls of that method and path; the last matching `on` wins. With `where`,
   * only calls whose query holds those values, and such an answer goes before one without.
   */
  on(method: StubMethod, path: string, reply: StubReply, where?: Query): ApiStub;
  /** Fails later calls of that method and path with the error. */
  fail(method: StubMethod, path: string, error: unknown): ApiStub;
  /** Puts the real ApiCall back (also done by jest's restoreAllMocks). */
  restore(): void;
}

/**
 * Replaces ApiCall's get, post, patch, remove and singleFileUpload with recorded, scripted
 * answers, for controller tests in the app project. A call with no answer set fails with "No stub
 * for ...", so an unexpected request shows up as a failure. The wire itself is tested against a
 * real server in base_api.node.test.ts.
 *
 *   const api = stubApi().on('get', 'v1/visitors-log', { total: 0, limit: 20, skip: 0, data: [] });
 *   api.fail('patch', 'v1/visitors-log', new NoInternetError());
 *   expect(api.calls[0].query).toEqual({ ... });
 */
export function stubApi(): ApiStub {
  const calls: StubCall[] = [];
  const replies = new Map<string, (call: StubCall) => unknown>();
  const narrower: { key: string; where: Query; reply: (call: StubCall) => unknown }[] = [];
  const keyOf = (method: StubMethod, path: string) => `${method} ${path}`;
  const holds = (call: StubCall, where: Query) =>
    Object.entries(where).every(([name, value]) => call.query[name] === value);

  async function answer(call: StubCall): Promise<unknown> {
    calls.push(call);
    const key = keyOf(call.method, call.path);
    const narrow = narrower.findLast((n) => n.key === key && holds(call, n.where));
    const reply = narrow?.reply ?? replies.get(key);
    if (!reply) throw new Error(`No stub for ${call.method} ${call.path}`);
    return reply(call);
  }

  const spies = [
    jest
      .spyOn(ApiCall, 'get')
      .mockImplementation(async ({ path, id = '', query = {}, signedIn }) => {
        const body = await answer({
          method: 'get',
          path,
          id,
          query,
          isAuthNeeded: signedIn ?? true,
        });
        return { status: 200, body } satisfies ApiResponse;
      }),
    jest
      .spyOn(ApiCall, 'post')
      .mockImplementation(async ({ path, body = {}, signedIn, query = {}, idempotencyKey }) => {
        const answerBody = await answer({
          method: 'post',
          path,
          id: '',
          query,
          body,
          isAuthNeeded: signedIn ?? true,
          idempotencyKey,
        });
        return { status: 201, body: answerBody } satisfies ApiResponse;
      }),
    jest
      .spyOn(ApiCall, 'patch')
      .mockImplementation(async ({ path, body = {}, id, query = {}, signedIn }) => {
        const answerBody = await answer({
          method: 'patch',
          path,
          id,
          query,
          body,
          isAuthNeeded: signedIn ?? true,
        });
        return { status: 200, body: answerBody } satisfies ApiResponse;
      }),
    jest
      .spyOn(ApiCall, 'remove')
      .mockImplementation(async ({ path, id = '', query = {}, token }) => {
        const body = await answer({
          method: 'remove',
          path,
          id,
          query,
          isAuthNeeded: true,
          ...(token !== undefined ? { token } : {}),
        });
        return { status: 200, body } satisfies ApiResponse;
      }),
    jest.spyOn(ApiCall, 'singleFileUpload').mockImplementation(async ({ path, file }) => {
      const address = await answer({
        method: 'upload',
        path,
        id: '',
        query: {},
        isAuthNeeded: true,
        file,
      });
      return address as string | undefined;
    }),
  ];

  const stub: ApiStub = {
    calls,
    on(method, path, reply, where) {
      const answerOf =
        typeof reply === 'function' ? (reply as (call: StubCall) => unknown) : () => reply;
      if (where) narrower.push({ key: keyOf(method, path), where, reply: answerOf });
      else replies.set(keyOf(method, path), answerOf);
      return stub;
    },
    fail(method, path, error) {
      replies.set(keyOf(method, path), () => {
        throw error;
      });
      return stub;
    },
    restore() {
      for (const spy of spies) spy.mockRestore();
    },
  };
  return stub;
}

/** A promise with its resolve and reject at hand, to hold an answer back in a test. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
