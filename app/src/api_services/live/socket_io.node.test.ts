/*
 * Exercises the socket client without a network or real waiting. Frames, addresses and delays go
 * straight through the pure functions; then one connection is played by hand over a fake WebSocket
 * maker and fake timers. The fakes record sockets in `made` and waits in `due`, and a wait ends
 * only when the test calls its `run`, so the whole exchange is synchronous.
 */
import {
  type ServicePacket,
  type WebSocketLike,
  openSocketWith,
  readPacket,
  retryDelay,
  socketAddress,
} from './socket_io';

describe('reading what the service sends', () => {
  // In `4212["reconnected"]`, 4 is the message, 2 the event and 12 an acknowledgement id, dropped
  // before the array is parsed.
  it.each<[string, ServicePacket | undefined]>([
    [
      '0{"sid":"a","pingInterval":25000,"pingTimeout":20000}',
      { kind: 'open', pingInterval: 25000, pingTimeout: 20000 },
    ],
    ['0{"sid":"a"}', undefined],
    ['0not json', undefined],
    ['1', { kind: 'close' }],
    ['2', { kind: 'ping' }],
    ['40{"sid":"b"}', { kind: 'connected' }],
    ['41', { kind: 'disconnected' }],
    ['44{"message":"Not signed in","data":{"code":401}}', { kind: 'refused' }],
    [
      '42["v1/visitors-log created",{"_id":"e1","status":1}]',
      { kind: 'event', name: 'v1/visitors-log created', payload: { _id: 'e1', status: 1 } },
    ],
    ['4212["reconnected"]', { kind: 'event', name: 'reconnected', payload: undefined }],
    ['42[1,2]', undefined],
    ['42{"not":"a list"}', undefined],
    ['43[]', undefined],
    ['6', undefined],
    ['', undefined],
  ])('%s', (frame, packet) => {
    expect(readPacket(frame)).toEqual(packet);
  });

  // Only the leading `http` is replaced, so `https` turns into `wss`; a trailing slash goes, or
  // the path would start with two.
  it.each([
    ['http://127.0.0.1:3030', 'ws://127.0.0.1:3030/socket.io/?EIO=4&transport=websocket'],
    ['https://gate.example.org/', 'wss://gate.example.org/socket.io/?EIO=4&transport=websocket'],
  ])('the socket of %s is %s', (base, address) => {
    expect(socketAddress(base)).toBe(address);
  });

  // Attempt 4 gives 500 * 16 = 8000; attempt 5 would give 16000 and is cut to 10000.
  it('waits longer after each failure in a row, never more than 10 s', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(retryDelay)).toEqual([
      500, 1000, 2000, 4000, 8000, 10000, 10000, 10000,
    ]);
  });
});

describe('a connection whose pings stop', () => {
  it('is given up once the wait the service named has passed, and made again', () => {
    const made: (WebSocketLike & { sent: string[]; closed: boolean })[] = [];
    const due: { run: () => void; ms: number; cleared: boolean }[] = [];
    const open = openSocketWith(
      () => {
        const ws = {
          sent: [] as string[],
          closed: false,
          send(frame: string) {
            this.sent.push(frame);
          },
          close() {
            this.closed = true;
          },
          onmessage: null,
          onclose: null,
          onerror: null,
        };
        made.push(ws);
        return ws;
      },
      {
        // The recorded timer is its own handle, so `clear` marks the very entry that the filters
        // on `due` read.
        set: (run, ms) => {
          const timer = { run, ms, cleared: false };
          due.push(timer);
          return timer;
        },
        clear: (handle) => {
          (handle as { cleared: boolean }).cleared = true;
        },
      },
    );
    const connected = jest.fn();
    const socket = open('http://127.0.0.1:1', () => 'token-a', {
      connected,
      message: jest.fn(),
      refused: jest.fn(),
    });
    const hear = (frame: string) => made.at(-1)!.onmessage!({ data: frame });
    hear('0{"sid":"a","pingInterval":100,"pingTimeout":50}');
    expect(made[0].sent).toEqual(['40{"token":"token-a"}']);
    hear('40{"sid":"b"}');
    hear('2');
    expect(made[0].sent).toEqual(['40{"token":"token-a"}', '3']);
    // The ping cleared the watchdog set at the open and started another, so one wait is left: 100
    // + 50.
    const live = due.filter((t) => !t.cleared);
    expect(live.map((t) => t.ms)).toEqual([150]);
    // No ping within 150 ms: the socket is closed and a new one is made after the first wait.
    live[0].run();
    expect(made[0].closed).toBe(true);
    const retry = due.filter((t) => !t.cleared).at(-1)!;
    expect(retry.ms).toBe(500);
    retry.run();
    expect(made).toHaveLength(2);
    hear('0{"sid":"c","pingInterval":100,"pingTimeout":50}');
    hear('40{"sid":"d"}');
    expect(connected).toHaveBeenCalledTimes(2);
    socket.close();
    expect(made[1].closed).toBe(true);
    // `retry` has run but was never cleared, so it is excluded by name; the second connection's
    // watchdog must have been cleared by `close`.
    expect(due.filter((t) => !t.cleared && t !== live[0] && t !== retry)).toEqual([]);
  });
});
