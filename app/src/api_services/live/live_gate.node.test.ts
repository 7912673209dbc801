import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { WebSocket as NodeWebSocket } from 'ws';

import type { LiveNews } from '../../utils/live_news';
import { LiveGate } from './live_gate';
import { type WebSocketLike, openSocketWith } from './socket_io';

// Node 20 has no WebSocket of its own; `ws` stands in for the platform's.
const openSocket = openSocketWith((url) => new NodeWebSocket(url) as unknown as WebSocketLike);

// The live connection against a real socket.io server on loopback: what it sends in the
// handshake, when it is open, and what it makes of what it hears.

interface TestServer {
  base: string;
  io: Server;
  /** The tokens of every handshake, in order. */
  handshakes: string[];
  /** Tokens the server refuses, as the service refuses an ended session. */
  refuse: Set<string>;
  sockets: () => Socket[];
  close(): Promise<void>;
}

async function startServer(): Promise<TestServer> {
  const server = http.createServer();
  const io = new Server(server);
  const handshakes: string[] = [];
  const refuse = new Set<string>();
  io.use((socket, next) => {
    const token = String((socket.handshake.auth as { token?: unknown }).token);
    handshakes.push(token);
    if (refuse.has(token)) {
      next(
        Object.assign(new Error('Your session has ended. Sign in again.'), { data: { code: 401 } }),
      );
    } else {
      next();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    io,
    handshakes,
    refuse,
    sockets: () => [...io.of('/').sockets.values()],
    close: () => new Promise<void>((resolve) => io.close(() => resolve())),
  };
}

/**
 * Waits for a condition, checked on every turn of the event loop. The socket's frames cross a
 * real loopback connection, so a busy machine delays them: the limit is only there to name what
 * never came, well inside the test's own time-out.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let server: TestServer;
let gate: LiveGate | undefined;
let token: string | undefined;
let news: LiveNews[];
let loads: number;

function makeGate(): LiveGate {
  gate = new LiveGate({
    base: server.base,
    token: () => token,
    load: async () => {
      loads += 1;
      return openSocket;
    },
    announce: (n) => news.push(n),
  });
  return gate;
}

/**
 * The server has the socket before the app hears it was let in: news of an event sent after the
 * connection's own packet shows the app has heard that too (and only then is a later connection
 * one after a break). The news is then forgotten.
 */
async function connectedAsTheAppSees(): Promise<void> {
  await until(() => server.sockets().length === 1, 'connected');
  server.sockets()[0].emit('v1/visitors-log created', { _id: 'e0', status: 1 });
  await until(() => news.length === 1, 'connected, as the app sees it');
  news = [];
}

beforeEach(async () => {
  server = await startServer();
  token = 'token-a';
  news = [];
  loads = 0;
});

afterEach(async () => {
  gate?.close();
  gate = undefined;
  await server.close();
});

describe('the live connection', () => {
  it('opens only while signed in, and passes on the visitor-log events it hears', async () => {
    const live = makeGate();
    expect(loads).toBe(0);
    live.setSignedIn(true);
    await until(() => server.sockets().length === 1, 'connected');
    expect(server.handshakes).toEqual(['token-a']);
    const [socket] = server.sockets();
    socket.emit('v1/visitors-log created', { _id: 'e1', status: 1 });
    socket.emit('v1/visitors-log patched', { _id: 'e1', status: 2 });
    // Payloads and events this app does not use are left alone.
    socket.emit('v1/visitors-log patched', { _id: 'e1', status: 9 });
    socket.emit('v1/visitors-log patched', { status: 2 });
    socket.emit('v1/user patched', { _id: 'u1', status: 1 });
    socket.emit('v1/visitors-log created', { _id: 'e2', status: 3 });
    await until(() => news.length >= 3, 'three pieces of news');
    expect(news).toEqual([
      { kind: 'change', event: 'created', entryId: 'e1', status: 1 },
      { kind: 'change', event: 'patched', entryId: 'e1', status: 2 },
      { kind: 'change', event: 'created', entryId: 'e2', status: 3 },
    ]);
    live.setSignedIn(false);
    await until(() => server.sockets().length === 0, 'closed at sign-out');
    expect(live.open).toBe(false);
  });

  it('closes in the background; back in the foreground, it connects again as a resync', async () => {
    const live = makeGate();
    live.setSignedIn(true);
    await connectedAsTheAppSees();
    live.setForeground(false);
    await until(() => server.sockets().length === 0, 'closed in the background');
    expect(news).toEqual([]);
    live.setForeground(true);
    await until(() => news.length === 1, 'resync announced');
    expect(news).toEqual([{ kind: 'resync' }]);
    expect(server.sockets()).toHaveLength(1);
  });

  it("a dropped connection comes back by itself, and so does the service's announcement", async () => {
    const live = makeGate();
    live.setSignedIn(true);
    await connectedAsTheAppSees();
    // The service restarting: the connection is cut, not the socket refused.
    server.sockets()[0].conn.close();
    await until(() => news.length === 1, 'resync after the reconnect');
    await until(() => server.sockets().length === 1, 'connected again');
    server.sockets()[0].emit('reconnected');
    await until(() => news.length === 2, 'the service announced its reconnect');
    expect(news).toEqual([{ kind: 'resync' }, { kind: 'resync' }]);
    expect(server.handshakes).toEqual(['token-a', 'token-a']);
    expect(live.open).toBe(true);
  });

  it('a refused token is not offered again; a replaced one connects at once', async () => {
    server.refuse.add('token-a');
    const live = makeGate();
    live.setSignedIn(true);
    await until(() => !live.open && server.handshakes.length === 1, 'refused');
    // In and out of the foreground: still the same refused token, so nothing is sent.
    live.setForeground(false);
    live.setForeground(true);
    expect(live.open).toBe(false);
    // The service closing the socket of a token that was replaced (a phone change).
    token = 'token-b';
    live.setForeground(false);
    live.setForeground(true);
    await until(() => server.sockets().length === 1, 'connected with the new token');
    token = 'token-c';
    server.sockets()[0].disconnect(true);
    await until(() => server.handshakes.length === 3, 'opened again with the newest token');
    expect(server.handshakes).toEqual(['token-a', 'token-b', 'token-c']);
  });

  it('nothing is loaded or sent without a token', async () => {
    token = undefined;
    const live = makeGate();
    live.setSignedIn(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(loads).toBe(0);
    expect(live.open).toBe(false);
  });
});
