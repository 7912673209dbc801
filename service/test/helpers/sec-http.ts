/** A small HTTP client for the security tests: raw status, headers and decoded body. */

export interface Reply {
  status: number;
  headers: Headers;
  /** The decoded JSON body, or the raw text when it is not JSON. */
  body: unknown;
  text: string;
}

export interface RequestOptions {
  /** Sent as the "Authorization" header exactly as given. */
  token?: string;
  body?: unknown;
  /** A ready query string (without "?"), encoded as the app encodes it. */
  query?: string;
  headers?: Record<string, string>;
  /** A raw body with its own content type (multipart uploads). */
  raw?: { contentType: string; data: Buffer };
}

export async function request(
  base: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
  if (options.token !== undefined) headers.authorization = options.token;
  let payload: string | Uint8Array | undefined;
  if (options.raw) {
    headers['content-type'] = options.raw.contentType;
    payload = options.raw.data;
  } else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const address = `${base}${path}${options.query ? `?${options.query}` : ''}`;
  const response = await fetch(address, { method, headers, body: payload, redirect: 'manual' });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** Encodes query pairs the way the app does: keys and values percent-encoded, spaces as "+". */
export function encodeQuery(pairs: Array<[string, string | number]>): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return pairs.map(([k, v]) => `${enc(k)}=${enc(String(v))}`).join('&');
}

/** A multipart/form-data body with one file part. */
export function multipart(
  field: string,
  filename: string,
  contentType: string,
  data: Buffer,
): { contentType: string; data: Buffer } {
  const boundary = `----velmora${Math.random().toString(16).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    data: Buffer.concat([head, data, tail]),
  };
}

/** Checks the shape of an error answer: the Feathers body, nothing from the inside. */
export function errorBodyProblems(reply: Reply, status: number): string[] {
  const problems: string[] = [];
  if (reply.status !== status) problems.push(`status ${reply.status}, expected ${status}`);
  const body = reply.body as Record<string, unknown> | undefined;
  if (!body || typeof body !== 'object') return [...problems, `body is not JSON: ${reply.text}`];
  for (const key of ['name', 'message', 'className']) {
    if (typeof body[key] !== 'string') problems.push(`"${key}" missing`);
  }
  if (body.code !== status) problems.push(`"code" is ${String(body.code)}`);
  if ('stack' in body) problems.push('"stack" present');
  if (
    /\b(select|insert|update|delete)\b.+\b(from|into|set)\b|sqlite|knex|\.ts:\d+/i.test(reply.text)
  ) {
    problems.push(`internal detail leaked: ${reply.text}`);
  }
  return problems;
}
