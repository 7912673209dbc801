// A loopback proxy between the web build and the reference service that misbehaves on demand,
// as a gate's network does: it delays, drops, resets a connection mid-answer, cuts a body short,
// or answers 502 in the service's place. Scenarios set `proxy.rule` to choose, per request.
import { Buffer } from 'node:buffer';
import http from 'node:http';

/**
 * Listens on `port` (0: one the system picks; `proxy.url` tells) and passes requests on to
 * `target`, which may also be set afterwards (`proxy.target`).
 * Faults, as `rule({ method, path, body, fromBrowser })` answers them (undefined passes the request on):
 * - { delayMs }: forwards after the pause; a browser that gives up first (its time-out) ends
 *   the pause, and nothing is sent on;
 * - 'drop': closes the connection at once; the service never sees the request;
 * - 'lose-answer': forwards, lets the service answer in full (so it has acted), then closes the
 *   browser's connection without a byte of the answer;
 * - 'reset-mid-body': forwards, sends the status, headers and half the body, then resets;
 * - 'cut-body': forwards, sends the status and half the body, then ends the answer cleanly;
 * - 'bad-gateway': answers 502 with an HTML page, as a gateway in front of a dead service does.
 */
export async function startFaultProxy({ port, target }) {
  const seen = [];
  const proxy = { rule: () => undefined, seen, target };
  const sockets = new Set();
  const pauses = new Set();

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // The browser names its origin on every cross-origin request; the tests' own calls do not.
    const body = await readAll(req);
    const info = {
      method: req.method,
      path: url.pathname,
      body: body.toString('utf8'),
      fromBrowser: Boolean(req.headers.origin),
    };
    seen.push(info);
    const fault = req.method === 'OPTIONS' ? undefined : proxy.rule(info);

    if (fault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault === 'bad-gateway') {
      res.writeHead(502, { 'content-type': 'text/html', ...corsHeaders(req) });
      res.end('<html><body>502 Bad Gateway</body></html>');
      return;
    }
    if (fault?.delayMs) {
      await pause(fault.delayMs, req.socket);
      if (req.socket.destroyed) return;
    }

    let answer;
    try {
      answer = await forward(proxy.target, req, body);
    } catch {
      res.writeHead(502, corsHeaders(req)).end();
      return;
    }
    if (fault === 'lose-answer') {
      req.socket.destroy();
      return;
    }
    const headers = { ...answer.headers };
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    if (fault === 'reset-mid-body' || fault === 'cut-body') {
      res.writeHead(answer.status, headers);
      res.write(answer.body.subarray(0, Math.floor(answer.body.length / 2)));
      // Let the first half leave before the connection goes.
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (fault === 'cut-body') res.end();
      else req.socket.destroy();
      return;
    }
    res.writeHead(answer.status, { ...headers, 'content-length': answer.body.length });
    res.end(answer.body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });

  const { port: listening } = server.address();
  proxy.url = `http://127.0.0.1:${listening}`;

  /** Waits `ms`, or less when the connection closes first or the proxy stops. */
  function pause(ms, socket) {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        socket.off('close', done);
        pauses.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      socket.once('close', done);
      pauses.add(done);
    });
  }

  proxy.close = () =>
    new Promise((resolve) => {
      for (const done of pauses) done();
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return proxy;
}

function readAll(stream) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    stream.on('data', (chunk) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function corsHeaders(req) {
  const origin = req.headers.origin;
  return origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
}

function forward(target, req, body) {
  const { hostname, port } = new URL(target);
  return new Promise((resolve, reject) => {
    const upstream = http.request(
      {
        hostname,
        port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: `${hostname}:${port}` },
      },
      (answer) => {
        readAll(answer).then(
          (data) =>
            resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: data }),
          reject,
        );
      },
    );
    upstream.on('error', reject);
    upstream.end(body);
  });
}
