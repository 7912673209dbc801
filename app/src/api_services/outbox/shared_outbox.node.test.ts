import { checkOut } from '../../../test/outbox_actions';
import { openTabs } from '../../platform/outbox_tabs.web';
import { MessageError, NoInternetError } from '../api_errors';
import { answerStatusOf } from '../failure';
import { Outbox, type OutboxSession, type OutboxStorage } from './outbox';
import type { OutboxRecord, OutboxRequest } from './outbox_record';
import { SharedOutbox } from './shared_outbox';

/** Web Locks as a browser grants them: one holder at a time, the next asker when it lets go. */
class FakeLocks {
  private queue: { name: string; grant: () => void }[] = [];
  private held = new Map<string, () => void>();

  request(name: string, callback: () => Promise<void>): Promise<unknown> {
    return new Promise((resolve) => {
      this.queue.push({
        name,
        grant: () => {
          this.held.set(name, () => resolve(undefined));
          void callback();
        },
      });
      this.next(name);
    });
  }

  /** The holder's tab closed: the lock goes to the next tab that asked. */
  release(name: string): void {
    this.held.get(name)?.();
    this.held.delete(name);
    this.next(name);
  }

  private next(name: string): void {
    if (this.held.has(name)) return;
    const waiting = this.queue.findIndex((q) => q.name === name);
    if (waiting < 0) return;
    const [first] = this.queue.splice(waiting, 1);
    first.grant();
  }
}

/** The one service and network every tab reaches; PATCHes are applied once per entry and status. */
class Service {
  down = false;
  readonly sent: { request: OutboxRequest; key: string | undefined }[] = [];
  readonly applied = new Map<string, number>();

  send = async (request: OutboxRequest, key: string | undefined): Promise<unknown> => {
    this.sent.push({ request, key });
    if (this.down) throw new NoInternetError();
    const what = request.method === 'POST' ? `POST ${key}` : `PATCH ${request.identifier}`;
    this.applied.set(what, (this.applied.get(what) ?? 0) + 1);
    return { _id: request.identifier || 'new', status: request.body.status };
  };
}

/** The device's storage of the outbox, shared by its tabs, read afresh at each opening. */
class Disk {
  text: string | undefined;
  open(): OutboxStorage {
    return {
      initial: this.text,
      write: async (text) => {
        this.text = text;
      },
    };
  }
}

const session: OutboxSession = { account: 'guard-1', complex: 'complex-1' };
const idleClock = { now: () => Date.now(), setTimer: () => 0, clearTimer: () => undefined };
let keys = 0;
const newKey = () => `key-${String(++keys).padStart(16, '0')}`;

function outbox(
  service: Service,
  storage: OutboxStorage | undefined,
  onSent?: (record: OutboxRecord, body: unknown) => void,
) {
  return new Outbox({
    storage,
    send: (request, options) => service.send(request, options.idempotencyKey),
    session: () => session,
    clock: idleClock,
    random: () => 0.5,
    newKey,
    onSent,
  });
}

interface Tab {
  shared: SharedOutbox;
  close(): void;
}

const channels: BroadcastChannel[] = [];

/** One tab of the app: its own channel end, asking for the one lock. */
function openTab(
  service: Service,
  disk: Disk,
  locks: FakeLocks,
  landed: unknown[] = [],
  landedHere: string[] = [],
): Tab {
  const channel = new BroadcastChannel('velmora-outbox-test');
  channels.push(channel);
  const link = openTabs({ channel, locks });
  let leads = false;
  // A tab that has gone sends nothing more (its promises die with the page in a browser).
  let gone = false;
  const mirror = outbox(service, undefined);
  mirror.mirror([], true);
  const shared: SharedOutbox = new SharedOutbox({
    link: {
      ...link,
      post: (message) => {
        if (!gone) link.post(message);
      },
      lead: (lead) =>
        link.lead(() => {
          leads = true;
          lead();
        }),
    },
    mirror,
    openLeader: async () =>
      outbox(service, disk.open(), (record, body) => shared.landed(record, body)),
    session: () => session,
    now: () => Date.now(),
    newKey,
    onLandedElsewhere: (_request, body) => landed.push(body),
    onLandedHere: (record) => landedHere.push(record.request.identifier),
  });
  return {
    shared,
    close() {
      gone = true;
      shared.stop();
      channel.close();
      if (leads) locks.release('velmora-outbox');
    },
  };
}

afterAll(() => {
  for (const channel of channels) channel.close();
});

/** Waits until the condition holds, giving the channel's messages their turns. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  expect(condition()).toBe(true);
}

describe('one outbox for the tabs of a device', () => {
  it("a second tab's action is kept and sent by the tab that leads, once, and both show it", async () => {
    const service = new Service();
    const disk = new Disk();
    const locks = new FakeLocks();
    const landed: unknown[] = [];
    const landedHere: string[] = [];
    const first = openTab(service, disk, locks);
    const second = openTab(service, disk, locks, landed, landedHere);
    service.down = true;
    await expect(second.shared.submit(checkOut('e1'))).resolves.toEqual({ kind: 'waiting' });
    await expect(first.shared.submit(checkOut('e2'))).resolves.toEqual({ kind: 'waiting' });
    // One list, in both tabs and on disk: neither action wrote over the other.
    await until(() => second.shared.getSnapshot().length === 2);
    expect(first.shared.getSnapshot().map((r) => r.request.identifier)).toEqual(['e1', 'e2']);
    expect(JSON.parse(disk.text ?? '[]')).toHaveLength(2);
    expect(second.shared.waitingCount()).toBe(2);

    service.down = false;
    second.shared.retryNow();
    await until(() => second.shared.getSnapshot().length === 0);
    expect([...service.applied.values()]).toEqual([1, 1]);
    // The tab that did not send hears of what landed, for its lists, and tells of its own.
    expect(landed).toHaveLength(2);
    expect(landedHere).toEqual(['e1']);
    first.close();
    second.close();
  });

  it('the leading tab closes with an action waiting; the next tab sends it, once', async () => {
    const service = new Service();
    const disk = new Disk();
    const locks = new FakeLocks();
    const first = openTab(service, disk, locks);
    const second = openTab(service, disk, locks);
    service.down = true;
    await second.shared.submit(checkOut('e7'));
    await until(() => JSON.parse(disk.text ?? '[]').length === 1);
    first.close();
    // The second tab leads now: it reads what is stored, and sends it once the network is back.
    await until(() => second.shared.getSnapshot().length === 1 && second.shared.keeps);
    service.down = false;
    second.shared.kick();
    await until(() => second.shared.getSnapshot().length === 0);
    expect(service.applied.get('PATCH e7')).toBe(1);
    second.close();
  });

  it('an action handed over just as the leading tab closes is asked again of the next one', async () => {
    const service = new Service();
    const disk = new Disk();
    const locks = new FakeLocks();
    const first = openTab(service, disk, locks);
    const second = openTab(service, disk, locks);
    const third = openTab(service, disk, locks);
    await until(() => second.shared.keeps);
    // The first tab goes before it has heard the third tab's action.
    first.close();
    const outcome = third.shared.submit(checkOut('e9'));
    await expect(outcome).resolves.toMatchObject({ kind: 'sent' });
    expect(service.applied.get('PATCH e9')).toBe(1);
    second.close();
    third.close();
  });

  it("a refusal at a second tab's first try is told there, and leaves the outbox while its screen stays", async () => {
    const service = new Service();
    service.send = async () => {
      throw new MessageError('An entry that is checked out cannot become checked out', 409);
    };
    const disk = new Disk();
    const locks = new FakeLocks();
    const first = openTab(service, disk, locks);
    const second = openTab(service, disk, locks);
    const outcome = await second.shared.submit(checkOut('e4'));
    expect(outcome.kind).toBe('refused');
    expect(answerStatusOf((outcome as { error: unknown }).error)).toBe(409);
    await until(() => first.shared.getSnapshot().length === 0);
    // Had the screen gone, the refusal would stay listed for the guard.
    await second.shared.submit(checkOut('e5'), () => false);
    await until(() => first.shared.getSnapshot().length === 1);
    expect(first.shared.getSnapshot()[0].state).toBe('refused');
    first.close();
    second.close();
  });
});
