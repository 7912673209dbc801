/*
 * Checks the visitor details controller from its first load to a decision or check-out, against a
 * stubbed service, a fake navigation stack and a silenced toast. Constructing the controller with
 * a valid identifier starts the load, so each test sets its stubs first and then lets pending work
 * settle. Results are read from four places: the requests recorded by the stub, the controller's
 * observables, the changes announced by the visitor log, and the outbox that keeps writes the
 * service could not be reached for. Later groups cover working from a held entry while offline and
 * live news from other gates.
 */
import { MessageError, NoInternetError } from '../../../api_services/api_errors';
import { RestError } from '../../../data_models/rest_error';
import { Registry } from '../../../state/registry';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { deferred, stubApi } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { type VisitorLogChange, visitorLogChanged } from '../../../utils/visitor_log_changed';
import {
  VisitorDetailsController,
  decidedElsewhereText,
  offlineLineText,
} from './visitor_details_controller';
import { liveVisitorLog } from '../../../utils/live_news';
import { ownWrites } from '../../../utils/own_write_echo';
import { VisitorLogWrites, announceWrite } from '../../../api_services/visitor_log_api';
import { HeldEntries } from '../../../utils/held_entries';
import { OneTImeVisitorLog } from '../../../data_models/onetime_visitor_log';
import { savedForLaterText } from '../../../api_services/outbox/outbox_notices';
import { settle } from '../../../../test/settle';
import { until } from '../../../../test/until';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { signInGuard } from '../../../../test/signed_in_guard';

/**
 * Replaced by a new spy before every test, so its recorded calls belong to the running test alone.
 */
let toast: jest.SpyInstance;

/**
 * Gives an entry in the shape the service answers with. In these tests status 1 is waiting, 2
 * allowed, 3 checked out and 4 denied. Every call builds a new object, so a test that changes its
 * entry cannot affect the next one.
 */
function entry(status: number) {
  return {
    _id: 'e1',
    status,
    date: '2024-03-05T10:00:00.000',
    visitor: { _id: 'v1', name: 'Asha', phone: '9876543210' },
    flat: { _id: 'f1', name: 'A-101' },
  };
}

/**
 * The query expected on the load and on both decisions, which need the visitor and flat embedded
 * in the answer. A check-out is expected to send an empty query instead.
 */
const populate = { $populate: ['visitor', 'flat'] };

/** The details of e1 open above the dashboard, its entry loaded. */
async function openDetails(status: number) {
  // The dashboard lies under the details, so closing them has a route to go back to.
  const nav = installFakeNavigation([
    { name: '/' },
    { name: '/visitor-details', args: { visitor: 'e1' } },
  ]);
  // The patch stub answers with the entry overlaid by the request's body: for an entry with status
  // 1 and a body of { status: 2 } the answer has status 2. Tests that need a refusal or a delay
  // replace this reply.
  const api = stubApi()
    .on('get', 'v1/visitors-log', () => entry(status))
    .on('patch', 'v1/visitors-log', (call: { body?: Record<string, unknown> }) => ({
      ...entry(status),
      ...call.body,
    }));
  // Must come after the stub is set up, because the constructor already sends the load.
  const controller = Registry.put(
    VisitorDetailsController,
    new VisitorDetailsController({ visitor: 'e1' }),
  );
  await settle();
  // Forgets the load's own request, so api.calls[0] in a test is the first request made after
  // opening. Setting the length empties the same array instead of replacing it.
  api.calls.length = 0;
  return { nav, api, controller };
}

/** What the visitor log announced, as the dashboard beneath would hear it. */
let changes: VisitorLogChange[];
let stopListening: () => void;

// The order matters: restoreAllMocks has to run before the two spies are set, or it would undo
// them and toasts and logs would reach the real functions.
beforeEach(() => {
  signInGuard();
  changes = [];
  stopListening = visitorLogChanged.listen((change) => changes.push(change));
  jest.restoreAllMocks();
  Registry.reset();
  toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The listener reads the variable changes when it is called, so one left over from an earlier test
// would push into the new array as well and every change would be counted twice.
afterEach(() => stopListening());

describe('loading', () => {
  it('reads the entry with the visitor and the flat embedded', async () => {
    const { controller } = await openDetails(1);
    expect(controller.visitorId).toBe('e1');
    expect(controller.state.status).toBe('success');
    expect(controller.state.value?.visitor?.name).toBe('Asha');
  });

  it('asks for the entry by its identifier', async () => {
    installFakeNavigation();
    // The held answer keeps the request open, so the loading state can be seen before the entry
    // arrives.
    const answer = deferred<unknown>();
    const api = stubApi().on('get', 'v1/visitors-log', () => answer.promise);
    const controller = Registry.put(
      VisitorDetailsController,
      new VisitorDetailsController({ visitor: 'e1' }),
    );
    expect(controller.state.status).toBe('loading');
    expect(api.calls[0]).toMatchObject({ method: 'get', id: 'e1', query: populate });
    answer.resolve(entry(2));
    await settle();
    expect(controller.state.status).toBe('success');
  });

  // Bad route arguments leave no identifier to ask for. The controller then neither throws nor
  // turns to the error state; it waits in loading without a request.
  it.each([
    ['no arguments', undefined],
    ['arguments that are not a map', 'e1'],
    ['a visitor that is not text', { visitor: 7 }],
  ])('with %s stays loading and sends nothing', async (_name, args) => {
    const api = stubApi();
    const controller = Registry.put(VisitorDetailsController, new VisitorDetailsController(args));
    await settle();
    expect(controller.state.status).toBe('loading');
    expect(api.calls).toHaveLength(0);
  });

  // canRetry depends on the kind of failure: a 404 would be answered the same way again, while a
  // lost connection may come back. Calling getVisitorDetails directly works in both cases, and the
  // reply set after the failure makes the second load succeed.
  it.each([
    ['not found (404)', new RestError({ message: 'No record found', code: 404 }), false],
    ['no connection', new NoInternetError(), true],
  ])('a load failing by %s offers "Retry": %p, which asks again', async (_name, error, retry) => {
    const api = stubApi().fail('get', 'v1/visitors-log', error);
    const controller = Registry.put(
      VisitorDetailsController,
      new VisitorDetailsController({ visitor: 'e1' }),
    );
    await settle();
    expect(controller.state.status).toBe('error');
    expect(controller.canRetry).toBe(retry);
    api.on('get', 'v1/visitors-log', entry(2));
    await controller.getVisitorDetails();
    expect(controller.state.status).toBe('success');
    expect(api.calls.map((c) => c.id)).toEqual(['e1', 'e1']);
  });

  // The second row is a reply that arrives but cannot be read: its visitor is a bare identifier
  // where an embedded object is expected. It must end in the same error state as a failed request,
  // with a message that names the field.
  it.each([
    ['a failed request', () => Promise.reject(new NoInternetError()), 'No Internet Connection'],
    ['an unreadable entry', () => ({ _id: 'e1', visitor: 'v1' }), /visitor/],
  ])('%s shows the error with its text and no entry', async (_name, reply, text) => {
    stubApi().on('get', 'v1/visitors-log', reply);
    const controller = Registry.put(
      VisitorDetailsController,
      new VisitorDetailsController({ visitor: 'e1' }),
    );
    await settle();
    expect(controller.state.status).toBe('error');
    expect(controller.state.message).toEqual(expect.stringMatching(text));
    expect(controller.state.value).toBeUndefined();
  });
});

// Runs the same three tests for both decisions. The const assertion keeps the method names as
// literal types, so controller[operation] is a typed call.
describe.each([
  ['allowVisitorEntry', 2, 'Asha allowed in'],
  ['denyVisitorEntry', 4, 'Asha denied entry'],
] as const)('%s', (operation, status, done) => {
  it(`sends status ${status}, says "${done}", announces the change and closes the details`, async () => {
    const { api, nav, controller } = await openDetails(1);
    const answer = deferred<unknown>();
    api.on('patch', 'v1/visitors-log', () => answer.promise);

    // Not awaited, so the state between tap and answer can be checked: loading, yet with the entry
    // still held as the value.
    const finished = controller[operation]();
    expect(controller.state.status).toBe('loading');
    expect(controller.state.value?.id).toBe('e1');
    // Kept in the outbox first, then sent.
    await settle();
    expect(api.calls[0]).toMatchObject({
      method: 'patch',
      id: 'e1',
      body: { status },
      query: populate,
    });
    // The toast must wait for the answer; saying "allowed in" earlier would claim a decision the
    // service might still refuse.
    expect(toast).not.toHaveBeenCalled();
    answer.resolve({ ...entry(1), status });
    await finished;
    expect(toast.mock.calls).toEqual([[done]]);

    expect(changes).toEqual([{ entryId: 'e1', status }]);
    // Exactly one navigation step, back to the dashboard, which hears of the new status through
    // the announced change.
    expect(nav.calls).toEqual([{ kind: 'back' }]);
    expect(nav.top?.name).toBe('/');
  });

  // The value is compared by identity and its status is still 1, so the decision may not be
  // written onto the entry before the service accepts it. Nothing is announced, as nothing
  // changed.
  it('a refusal brings the same details back, toasts the text and stays open', async () => {
    const { api, nav, controller } = await openDetails(1);
    const before = controller.state.value;
    api.fail('patch', 'v1/visitors-log', new MessageError('Entry already decided'));
    await controller[operation]();
    expect(controller.state.status).toBe('success');
    expect(controller.state.value).toBe(before);
    expect(before?.status).toBe(1);
    expect(toast).toHaveBeenCalledWith('Entry already decided');
    expect(nav.calls).toEqual([]);
    expect(changes).toEqual([]);
  });

  it('opened alone (by its web address), it gives way to the dashboard', async () => {
    const { nav, controller } = await openDetails(1);
    // Takes the dashboard out from under the details, leaving one route. Going back has no target
    // then, so the controller replaces the details with "/".
    nav.stack.splice(0, 1);
    await controller[operation]();
    expect(nav.calls).toEqual([{ kind: 'replace', name: '/', args: undefined }]);
    expect(nav.stack.map((route) => route.name)).toEqual(['/']);
  });
});

describe.each([
  ['allowVisitorEntry', 1],
  ['denyVisitorEntry', 1],
  ['checkoutVisitor', 2],
] as const)('a second %s while the first runs', (operation, status) => {
  it('sends nothing more, and a tap after the answer sends again', async () => {
    const { api, controller } = await openDetails(status);
    const answer = deferred<unknown>();
    api.on('patch', 'v1/visitors-log', () => answer.promise);
    const first = controller[operation]();
    // Called before the first call has been awaited, so the controller must already know that one
    // is running. Of the two calls only one patch may go out.
    const second = controller[operation]();
    await settle();
    expect(api.calls.filter((call) => call.method === 'patch')).toHaveLength(1);
    // The refusal ends the first run and must release the block, otherwise the button would stay
    // dead. The next tap sends again, which makes two patches in total.
    answer.reject(new MessageError('Server unreachable'));
    await Promise.all([first, second]);

    api.fail('patch', 'v1/visitors-log', new MessageError('Server unreachable'));
    await controller[operation]();
    expect(api.calls.filter((call) => call.method === 'patch')).toHaveLength(2);
  });
});

describe('checkoutVisitor', () => {
  it('sends status 3 without a query, announces the change and redraws in place', async () => {
    const { api, nav, controller } = await openDetails(2);
    const shown = controller.state.value;
    const published: string[] = [];
    // Subscribed after the load, so the list holds just what the check-out publishes. A single
    // 'success' shows that the details never fall back to loading, unlike a decision.
    controller.state.subscribe(() => published.push(controller.state.status));

    const done = controller.checkoutVisitor();
    // The counter is 1 as soon as the call returns its promise, so a button reading it can show
    // progress at once. It has to return to 0 after success and after a refusal.
    expect(controller.checkoutsRunning.value).toBe(1);
    await done;

    expect(api.calls[0]).toMatchObject({
      method: 'patch',
      id: 'e1',
      body: { status: 3 },
      query: {},
    });
    expect(changes).toEqual([{ entryId: 'e1', status: 3 }]);
    // The entry is changed in place: the object is the same one as before, now with status 3. An
    // identity check alone would miss the change, so the controller has to publish.
    expect(controller.state.value).toBe(shown);
    expect(shown?.status).toBe(3);
    expect(published).toEqual(['success']);
    expect(controller.checkoutsRunning.value).toBe(0);
    expect(nav.calls).toEqual([]);
    expect(toast.mock.calls).toEqual([['Asha checked out']]);
  });

  // Follows the fallback in two steps. With no name, phone 9000010001 gives "+91 9000010001
  // checked out"; with a null visitor there is no phone either, and the text begins with
  // "Visitor". Each reload brings back status 2, so the check-out can run again.
  it('a visitor without a name is named by the phone, and with neither as "Visitor"', async () => {
    const { api, controller } = await openDetails(2);
    api.on('get', 'v1/visitors-log', { ...entry(2), visitor: { _id: 'v1', phone: '9000010001' } });
    await controller.getVisitorDetails();
    await controller.checkoutVisitor();
    api.on('get', 'v1/visitors-log', { ...entry(2), visitor: null });
    await controller.getVisitorDetails();
    await controller.checkoutVisitor();
    expect(toast.mock.calls).toEqual([['+91 9000010001 checked out'], ['Visitor checked out']]);
  });

  it('a refusal toasts the text and changes nothing', async () => {
    const { api, controller } = await openDetails(2);
    api.fail('patch', 'v1/visitors-log', new MessageError('Server unreachable'));
    await controller.checkoutVisitor();
    expect(toast).toHaveBeenCalledWith('Server unreachable');
    expect(controller.state.value?.status).toBe(2);
    expect(changes).toEqual([]);
    expect(controller.checkoutsRunning.value).toBe(0);
    // A refusal is a final answer, so nothing is kept for later. Only a request that could not
    // reach the service belongs in the outbox.
    expect(GateOutbox.current.getSnapshot()).toEqual([]);
  });

  it('a check-out that cannot reach the service is kept, not shown as done, and not sent twice', async () => {
    const { api, controller } = await openDetails(2);
    api.fail('patch', 'v1/visitors-log', new NoInternetError());
    await controller.checkoutVisitor();
    expect(toast).toHaveBeenCalledWith('Saved. It will be sent when the network is back.');
    // The status stays 2, because a kept check-out has not happened yet as far as the service
    // knows.
    expect(controller.state.value?.status).toBe(2);
    expect(GateOutbox.current.getSnapshot().map((r) => [r.action, r.request.identifier])).toEqual([
      ['checkOut', 'e1'],
    ]);
    // The second tap finds the check-out for e1 already kept, so the number of patches stays at 1.
    await controller.checkoutVisitor();
    expect(api.calls.filter((call) => call.method === 'patch')).toHaveLength(1);
    GateOutbox.current.stop();
  });

  it('an allow that cannot reach the service closes the details with the saved toast', async () => {
    const { api, nav, controller } = await openDetails(1);
    api.fail('patch', 'v1/visitors-log', new NoInternetError());
    await controller.allowVisitorEntry();
    expect(toast).toHaveBeenCalledWith('Saved. It will be sent when the network is back.');
    // The details close although nothing has landed: the outbox now carries the decision, so the
    // guard need not wait on this screen.
    expect(nav.calls).toEqual([{ kind: 'back' }]);
    // Nothing shows the decision as made: the entry is still the waiting one.
    expect(controller.state.value?.status).toBe(1);
    expect(GateOutbox.current.getSnapshot().map((r) => r.action)).toEqual(['allow']);
    GateOutbox.current.stop();
  });

  it('does nothing while no entry is shown', async () => {
    const api = stubApi();
    // Without arguments no load starts and no entry is ever set, so there is no identifier to send
    // a check-out for.
    const controller = new VisitorDetailsController(undefined);
    await controller.checkoutVisitor();
    expect(api.calls).toHaveLength(0);
  });
});

describe('while the service cannot be reached', () => {
  // Built from local date parts, where month 2 is March, so the line reads 10:42 AM in whatever
  // time zone the tests run.
  const answeredAt = new Date(2024, 2, 5, 10, 42, 0);

  // Held entries are shared by the whole module and outlast a controller, so a list left here
  // would let a later test open from it.
  afterEach(() => {
    HeldEntries.drop('waiting');
    jest.useRealTimers();
  });

  async function openAway() {
    // Has to be in place before the controller is made: its load fails at once for want of a
    // connection and then looks for e1 among the held entries.
    HeldEntries.show('waiting', [OneTImeVisitorLog.fromJson(entry(1))], answeredAt);
    const nav = installFakeNavigation([
      { name: '/' },
      { name: '/visitor-details', args: { visitor: 'e1' } },
    ]);
    const api = stubApi()
      .fail('get', 'v1/visitors-log', new NoInternetError())
      .fail('patch', 'v1/visitors-log', new NoInternetError());
    const controller = Registry.put(
      VisitorDetailsController,
      new VisitorDetailsController({ visitor: 'e1' }),
    );
    await settle();
    return { nav, api, controller };
  }

  it('opens from the entry the dashboard holds, saying when its list was answered', async () => {
    const { controller } = await openAway();
    expect(controller.state.status).toBe('success');
    expect(controller.state.value?.visitor?.name).toBe('Asha');
    // Carries the time the dashboard's list was answered, not the time of the failed load, so the
    // guard can judge how old the entry is.
    expect(controller.offlineAt.value).toEqual(answeredAt);
    expect(offlineLineText(answeredAt)).toBe('Offline: as the list showed at 10:42 AM');
  });

  it.each([
    ['a refusal', new RestError({ message: 'No record found', code: 404 })],
    ['an entry the dashboard does not hold', new NoInternetError()],
  ])('%s still shows the error', async (_name, error) => {
    // The held list has only e2 while the details ask for e1. Another visitor's entry must not be
    // shown in its place, so the error stays and no offline time is set.
    HeldEntries.show(
      'waiting',
      [OneTImeVisitorLog.fromJson({ ...entry(1), _id: 'e2' })],
      answeredAt,
    );
    stubApi().fail('get', 'v1/visitors-log', error);
    const controller = Registry.put(
      VisitorDetailsController,
      new VisitorDetailsController({ visitor: 'e1' }),
    );
    await settle();
    expect(controller.state.status).toBe('error');
    expect(controller.offlineAt.value).toBeUndefined();
  });

  it('"Allow Entry" goes to the outbox, closes, and lands once when the service is back', async () => {
    const { api, nav, controller } = await openAway();
    await controller.allowVisitorEntry();
    expect(toast).toHaveBeenCalledWith(savedForLaterText);
    expect(nav.calls).toEqual([{ kind: 'back' }]);
    expect(GateOutbox.current.holds('allow', 'e1')).toBe(true);

    // From here the service answers again. The new reply has to be set before kick, which starts
    // the outbox sending.
    api.on('patch', 'v1/visitors-log', () => ({ ...entry(1), status: 2 }));
    GateOutbox.current.kick();
    await until(() => !GateOutbox.current.holds('allow', 'e1'), 'the kept "Allow Entry" landed');
    const patches = api.calls.filter((call) => call.method === 'patch');
    // Two patches with the same body: the first failed when the button was tapped, the second came
    // from the outbox. The change is announced once, for the one that landed.
    expect(patches.map((call) => [call.id, call.body])).toEqual([
      ['e1', { status: 2 }],
      ['e1', { status: 2 }],
    ]);
    expect(GateOutbox.current.holds('allow', 'e1')).toBe(false);
    expect(changes).toEqual([{ entryId: 'e1', status: 2 }]);
  });

  it('a success later takes the line away', async () => {
    const { api, controller } = await openAway();
    api.on('get', 'v1/visitors-log', entry(1));
    await controller.getVisitorDetails();
    // A leftover time would mark a freshly read entry as an old one.
    expect(controller.offlineAt.value).toBeUndefined();
  });
});

describe('changes made at another gate', () => {
  /** The service now answers the entry with `status`, as another guard left it. */
  const decideElsewhere = (api: ReturnType<typeof stubApi>, status: number) =>
    api.on('get', 'v1/visitors-log', () => entry(status));

  it.each([
    [2, 'Allowed at another gate'],
    [4, 'Denied at another gate'],
  ])('a waiting entry decided elsewhere (%i) reads again and says %s', async (status, text) => {
    const { api, controller } = await openDetails(1);
    decideElsewhere(api, status);
    // The news carries the status, yet the controller reads the entry again and shows what the
    // service answers. One get is expected, and it changes the status from 1 to 2 or 4.
    liveVisitorLog.announce({ kind: 'change', event: 'patched', entryId: 'e1', status });
    await settle();
    expect(api.calls.map((c) => `${c.method} ${c.path} ${c.id}`)).toEqual([
      'get v1/visitors-log e1',
    ]);
    expect(controller.state.status).toBe('success');
    expect(controller.state.value?.status).toBe(status);
    expect(decidedElsewhereText(controller.decidedElsewhere.value)).toBe(text);
  });

  it('news of another entry sends nothing; a reconnect reads the entry again', async () => {
    const { api, controller } = await openDetails(2);
    liveVisitorLog.announce({ kind: 'change', event: 'patched', entryId: 'e2', status: 3 });
    await settle();
    expect(api.calls).toEqual([]);
    decideElsewhere(api, 3);
    // A resync names no entry, since news may have been missed while the connection was down. The
    // controller therefore has to read its entry again in any case.
    liveVisitorLog.announce({ kind: 'resync' });
    await settle();
    expect(api.calls).toHaveLength(1);
    // Checked out elsewhere: the entry shows so, and no decision is claimed for it.
    expect(controller.state.value?.status).toBe(3);
    expect(controller.decidedElsewhere.value).toBeUndefined();
  });

  it("this guard's own decision under way is not taken for another gate's", async () => {
    const { api, controller } = await openDetails(1);
    const answer = deferred<unknown>();
    api.on('patch', 'v1/visitors-log', () => answer.promise);
    const deciding = controller.allowVisitorEntry();
    // The news arrives while the guard's own patch is still open. Reading again here would let the
    // screen say "Allowed at another gate" about the guard's own tap.
    liveVisitorLog.announce({ kind: 'change', event: 'patched', entryId: 'e1', status: 2 });
    await settle();
    expect(api.calls.filter((c) => c.method === 'get')).toEqual([]);
    answer.resolve(entry(2));
    await deciding;
    expect(controller.decidedElsewhere.value).toBeUndefined();
  });

  it("the news of the entry this tab just made reads nothing; another tab's write is news", async () => {
    const { api, controller } = await openDetails(1);
    // A pass scanned here made e1 waiting; its news comes as the details have opened.
    ownWrites.landed('e1', 1);
    liveVisitorLog.announce({ kind: 'change', event: 'created', entryId: 'e1', status: 1 });
    await settle();
    expect(api.calls).toEqual([]);
    // Another tab of the app allowed it: this screen hears of that only live.
    decideElsewhere(api, 2);
    // Announcing a write does not record it as this tab's own, so the live news that follows still
    // leads to one read.
    announceWrite(VisitorLogWrites.decide('e1', 2), entry(2));
    liveVisitorLog.announce({ kind: 'change', event: 'patched', entryId: 'e1', status: 2 });
    await settle();
    expect(api.calls.map((c) => `${c.method} ${c.path} ${c.id}`)).toEqual([
      'get v1/visitors-log e1',
    ]);
    expect(controller.state.value?.status).toBe(2);
  });

  // A failure on this later read is treated differently from one on the first load: the state
  // stays 'success' with status 1, so the guard can go on working. No decision elsewhere is
  // claimed, because the read that would confirm it failed.
  it('a failed read keeps the entry shown and its buttons', async () => {
    const { api, controller } = await openDetails(1);
    api.fail('get', 'v1/visitors-log', new NoInternetError());
    liveVisitorLog.announce({ kind: 'change', event: 'patched', entryId: 'e1', status: 2 });
    await settle();
    expect(controller.state.status).toBe('success');
    expect(controller.state.value?.status).toBe(1);
    expect(controller.decidedElsewhere.value).toBeUndefined();
  });
});
