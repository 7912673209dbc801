/*
 * Tests the walk-in form's controller without rendering it: the phone and flat suggestions, the
 * tie between a choice and the text of its field, and the submission with its outcomes. A test
 * that reaches the service stubs the answers first, then opens a controller over a fake navigation
 * stack and drives it through its callbacks. Results are read from the observables, the recorded
 * requests, the toast spy and the outbox. The signed-in guard and the spies are set up anew before
 * each test, because suggestions and outbox entries belong to an account.
 */
import { MessageError, NoInternetError } from '../../../api_services/api_errors';
import { Visitor } from '../../../data_models/onetime_visitor_log';
import { settle } from '../../../../test/settle';
import { until } from '../../../../test/until';
import { FlatDatum, User, UserResponse } from '../../../data_models/user';
import { Registry } from '../../../state/registry';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { deferred, stubApi } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { type VisitorLogChange, visitorLogChanged } from '../../../utils/visitor_log_changed';
import { AddVisitorController, addNewSuggestion, emptyValidator } from './add_visitor_controller';
import { SeenVisitors } from '../../../global_controllers/seen_visitors';
import { type AccountKey, SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { GateOutbox } from '../../../api_services/outbox/gate_outbox';
import { signInGuard } from '../../../../test/signed_in_guard';

let toast: jest.SpyInstance;

beforeEach(() => {
  signInGuard();
  // Has to come before the two spies below: run after them, it would put the real
  // `SnackBarHelper.show` and `console.log` back, and `toast` would record nothing.
  jest.restoreAllMocks();
  Registry.reset();
  toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * The number has the ten digits a submission demands, and it contains both "661" and "99887", the
 * patterns searched for below.
 */
const known = new Visitor({ id: 'v1', phone: '9988776610', name: 'Farah Ali' });
const flat = new FlatDatum({ id: 'f1', name: 'A-101' });
/**
 * The envelope of a list answer; `total` equals the number of rows, so the service appears to have
 * nothing beyond this page.
 */
const page = (data: unknown[]) => ({ total: data.length, limit: 10, skip: 0, data });

/** A controller on screen above the dashboard, its button attached so the loader is seen. */
function openController() {
  // The form lies on top of the dashboard, so closing it after a submission shows up as a single
  // `back` in `nav.calls`.
  const nav = installFakeNavigation([{ name: '/' }, { name: '/add-visitor' }]);
  const dismissKeyboard = jest.fn();
  const controller = new AddVisitorController({ dismissKeyboard });
  controller.onInit();
  // Collects the loading state at each change: a submission that reaches the request leaves
  // `[true, false]`, while one stopped by validation leaves the list empty, since those returns
  // come before the loader is shown.
  const loader: boolean[] = [];
  controller.buttonKey.attach(() => loader.push(controller.buttonKey.isLoading));
  return { controller, nav, dismissKeyboard, loader };
}

describe('emptyValidator', () => {
  it.each([
    [undefined, '*required'],
    ['', '*required'],
    ['   ', '*required'],
    [' x ', undefined],
  ])('%p gives %p', (text, message) => {
    expect(emptyValidator(text)).toBe(message);
  });
});

describe('suggestion callbacks', () => {
  it('asks for visitors by the untrimmed phone text from three characters on, in server order', async () => {
    const api = stubApi().on(
      'get',
      'v1/visitor',
      page([known.toJson(), { _id: 'v2', phone: '9988776611' }]),
    );
    const { controller } = openController();
    // Two characters are below the minimum of three, so the callback returns before any request is
    // made.
    expect(await controller.phoneSuggestionCallback('99')).toEqual([]);
    expect(api.calls).toHaveLength(0);
    const found = await controller.phoneSuggestionCallback('661 ');
    expect(found.map((v) => v.id)).toEqual(['v1', 'v2']);
    // The trailing space is sent as typed. The length check also counts it, so "661 " has four
    // characters.
    expect(api.calls[0].query).toEqual({ 'phone[$search]': '661 ' });
  });

  it('asks for flats by name whatever the length; a refusal fails the callback', async () => {
    const api = stubApi().on('get', 'v1/flat', page([flat.toJson()]));
    const { controller } = openController();
    expect((await controller.flatSuggestionCallback('1'))[0].name).toBe('A-101');
    expect(api.calls[0].query).toEqual({ 'name[$search]': '1' });
    // `MessageError` is an answer from the service, not a failure to reach it, so the controller
    // rethrows it without turning to the kept flats.
    api.fail('get', 'v1/flat', new MessageError('Bad query'));
    await expect(controller.flatSuggestionCallback('10')).rejects.toThrow('Bad query');
    expect(controller.selectedFlat.value).toBeUndefined();
  });
});

/** Keeps `value` under `key` for the signed-in guard, as the app keeps its entries. */
function keep(key: string, value: unknown) {
  // The cast lets any string past the compiler, so a misspelt key would still compile and the test
  // would merely find nothing kept.
  SharedPreferenceHelper.storeAccountEntry(key as AccountKey, JSON.stringify(value));
}

const keptEntry = (id: string, phone: string, name: string) => ({
  _id: `e-${id}`,
  status: 2,
  visitor: { _id: id, phone, name },
  flat: { _id: 'f1', name: 'A-101' },
  entryTime: '2024-03-05T08:00:00.000',
});

describe('suggestions while the service cannot be reached', () => {
  // Runs after the outer `beforeEach`. `NoInternetError` counts as the service being away, which
  // is what sends both callbacks to the data on the device.
  beforeEach(() => {
    stubApi()
      .fail('get', 'v1/visitor', new NoInternetError())
      .fail('get', 'v1/flat', new NoInternetError());
  });

  it('the flats come from the kept ones, matched as the service matches', async () => {
    keep('kept-flats', {
      at: Date.now(),
      flats: [
        { _id: 'f1', name: 'A-101' },
        { _id: 'f2', name: 'T1-101' },
        { _id: 'f3', name: 'B-204' },
      ],
    });
    const { controller } = openController();
    expect((await controller.flatSuggestionCallback('101')).map((f) => f.id)).toEqual(['f1', 'f2']);
    // The hyphen does not count in the match: "T1-101" read as "T1101" contains "1101", while
    // "A-101" read as "A101" does not.
    expect((await controller.flatSuggestionCallback('1101')).map((f) => f.id)).toEqual(['f2']);
    // Flats are kept but none match, so the answer is an empty list. That differs from having no
    // kept flats at all, where the failure is rethrown.
    expect(await controller.flatSuggestionCallback('999')).toEqual([]);
  });

  it('without kept flats the failure stands: "No Internet Connection", not "No flats found"', async () => {
    SharedPreferenceHelper.preferences?.remove('kept-flats');
    const { controller } = openController();
    await expect(controller.flatSuggestionCallback('10')).rejects.toThrow('No Internet Connection');
  });

  it('the phones come from the walk-ins made here and the kept lists, one each, then "Add New"', async () => {
    // Only the first of these two numbers contains "99887"; the second is there to show that kept
    // visitors are filtered by the pattern too.
    keep('last-inside', {
      at: Date.now(),
      data: [keptEntry('v1', '9988776610', 'Farah Ali'), keptEntry('v2', '9123400000', 'Other')],
    });
    keep('last-waiting', { at: Date.now(), data: [keptEntry('v3', '9988776699', 'Gita Rao')] });
    const { controller } = openController();
    // A walk-in made here, offline, for a number the kept list holds: the walk-in's name wins.
    SeenVisitors.noteWalkIn({ id: '', phone: '9988776610', name: 'Farah A.' });
    SeenVisitors.noteWalkIn({ id: '', phone: '9988771111', name: 'New Person' });

    const found = await controller.phoneSuggestionCallback('99887');
    // The walk-in noted last comes first, then the earlier one, then the kept lists. The number
    // 9988776610 is both a walk-in and a kept entry, yet it appears once, under the walk-in's
    // name.
    expect(found.map((v) => [v.phone, v.name])).toEqual([
      ['9988771111', 'New Person'],
      ['9988776610', 'Farah A.'],
      ['9988776699', 'Gita Rao'],
      ['', ''],
    ]);
    // Identity matters here, not equal fields: the controller recognises the "Add New" row by
    // comparing it with this very object, so a copy would be taken for a person with an empty
    // phone.
    expect(found[found.length - 1]).toBe(addNewSuggestion);

    controller.phoneController.value = '9988776699';
    controller.onPhoneSuggestionSelected(found[2]);
    expect(controller.nameController.value).toBe('Gita Rao');
    // "Add New" as a row: the typed number as a new person, as the button does.
    controller.phoneController.value = '9988700000';
    // The row itself carries no number. The controller reads it from the phone field, so the field
    // has to hold the typed text before the row is selected.
    controller.onPhoneSuggestionSelected(addNewSuggestion);
    expect(controller.selectedVisitor.value?.phone).toBe('9988700000');
    expect(controller.selectedVisitor.value?.id).toBe('');
  });

  it('with no one seen, the list is empty: "No users found" offers "Add New"', async () => {
    const { controller } = openController();
    // `addNewSuggestion` is appended only after at least one seen visitor; alone in the list it
    // would keep the "No users found" state from showing.
    expect(await controller.phoneSuggestionCallback('555')).toEqual([]);
  });

  it('a refusal (not the network) still fails the phone search', async () => {
    // This stub takes the place of the one from `beforeEach`, so the phone search now meets a
    // refusal and must not fall back to the visitors seen on the device.
    stubApi().fail('get', 'v1/visitor', new MessageError('Bad query'));
    const { controller } = openController();
    await expect(controller.phoneSuggestionCallback('555')).rejects.toThrow('Bad query');
  });

  it('another guard on this phone sees none of the first one’s people', async () => {
    SeenVisitors.noteWalkIn({ id: '', phone: '9988771111', name: 'New Person' });
    const { controller } = openController();
    // The two rows are the one person noted and the "Add New" row after them.
    expect(await controller.phoneSuggestionCallback('99887')).toHaveLength(2);
    // The same device, the same store: another guard signs in.
    const other = new User({ id: 'guard-2', name: 'Sunil', role: 2 });
    // Only the signed-in user changes; the stored data is left as it is. The empty result below
    // therefore shows that seen visitors are looked up per account.
    SharedPreferenceHelper.storeUser(new UserResponse({ accessToken: 'tok-2', user: other }));
    expect(await controller.phoneSuggestionCallback('99887')).toEqual([]);
  });
});

describe('choices', () => {
  it('a choice fills the fields, and each person chosen brings their own name', () => {
    const { controller } = openController();
    controller.phoneController.value = '661';
    // The controller applies the choice before it writes the full number into the field, so the
    // field's subscriber finds a text that matches the chosen person and keeps the choice.
    controller.onPhoneSuggestionSelected(known);
    expect(controller.phoneController.value).toBe('9988776610');
    expect(controller.nameController.value).toBe('Farah Ali');
    // A name edited by hand belongs to the person chosen at the time, so the next choice replaces
    // it instead of carrying it over to someone else.
    controller.onNameChanged('Farah A.');
    controller.onPhoneSuggestionSelected(
      new Visitor({ id: 'v2', phone: '9988776601', name: 'Suresh' }),
    );
    expect(controller.nameController.value).toBe('Suresh');
    expect(controller.selectedVisitor.value?.id).toBe('v2');
    // A flat without a name puts an empty text in the field, and the choice has to survive that:
    // an empty field does not by itself mean that no flat is chosen.
    controller.onFlatSuggestionSelected(new FlatDatum({ id: 'f2' }));
    expect(controller.flatController.value).toBe('');
    expect(controller.selectedFlat.value?.id).toBe('f2');
  });

  it('editing a chosen field drops its choice; the other texts stay for the next choice', () => {
    const { controller } = openController();
    controller.onPhoneSuggestionSelected(known);
    controller.onFlatSuggestionSelected(flat);
    controller.onReasonChanged('Guest');
    // One character less than "A-101" is enough to drop the flat, since the field no longer shows
    // the choice.
    controller.flatController.value = 'A-10';
    expect(controller.selectedFlat.value).toBeUndefined();
    controller.onFlatSuggestionSelected(flat);
    controller.phoneController.value = '998877661';
    expect(controller.selectedVisitor.value).toBeUndefined();
    expect(controller.phoneController.value).toBe('998877661');
    // Dropping the person leaves the flat and the reason alone, so only the phone has to be chosen
    // again.
    expect(controller.selectedFlat.value).toBe(flat);
    expect(controller.reasonController.value).toBe('Guest');
  });

  it('"Add New" takes the typed number, trimmed, as a new person and drops keyboard focus', () => {
    const { controller, dismissKeyboard } = openController();
    // The leading space is trimmed before the new person is made, as it would otherwise count
    // towards the ten characters checked on submission.
    controller.phoneController.value = ' 9000012345';
    controller.onAddNew();
    expect(controller.selectedVisitor.value).toMatchObject({
      id: '',
      phone: '9000012345',
      name: '',
    });
    expect(dismissKeyboard).toHaveBeenCalled();
  });
});

describe('addVisitor', () => {
  // A step acts on an open controller. `chooseFlat` is a step itself, while `choosePerson` and
  // `reason` build one from their argument, which lets the tables below list steps as plain
  // values.
  type Setup = (c: AddVisitorController) => void;
  const choosePerson = (v: Visitor) => (c: AddVisitorController) => c.onPhoneSuggestionSelected(v);
  const chooseFlat: Setup = (c) => c.onFlatSuggestionSelected(flat);
  const reason = (text: string) => (c: AddVisitorController) => c.onReasonChanged(text);

  // Each row gives the title, the steps, the message expected under the reason and the toast
  // expected. The reason is checked first and a blank one ends the submission, so a row expects
  // either the message or the toast.
  it.each<[string, Setup[], string | undefined, string | undefined]>([
    ['a blank reason', [choosePerson(known), chooseFlat, reason('   ')], '*required', undefined],
    [
      'seven digits from "Add New"',
      [
        (c) => {
          // "Add New" accepts a number of any length; the ten digits are demanded only when the
          // form is submitted.
          c.phoneController.value = '9000012';
          c.onAddNew();
        },
        chooseFlat,
        reason('Guest'),
      ],
      undefined,
      'Invalid phone number',
    ],
    [
      'no flat picked',
      [
        choosePerson(known),
        (c) => {
          // Typing fills the field but chooses nothing. The submission reads the chosen flat and
          // does not look one up from the text.
          c.flatController.value = '101';
        },
        reason('Guest'),
      ],
      undefined,
      'Please choose flat',
    ],
  ])('%s sends nothing', async (_name, steps, fieldMessage, toastText) => {
    const api = stubApi();
    const { controller, nav } = openController();
    for (const step of steps) step(controller);
    await controller.addVisitor();
    expect(api.calls).toHaveLength(0);
    expect(controller.reasonError.value).toBe(fieldMessage);
    // Only a blank reason turns validation on every edit on; a missing person or flat is reported
    // by toast and leaves the mode as it was.
    expect(controller.autoValidateMode.value).toBe(fieldMessage ? 'always' : 'disabled');
    if (toastText) expect(toast).toHaveBeenCalledWith(toastText);
    else expect(toast).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
  });

  it.each<[string, Setup, string]>([
    [
      'the phone edited after the choice',
      (c) => {
        // This text also has ten digits, so the length check alone would let it pass; the
        // submission stops because the edit dropped the chosen person.
        c.phoneController.value = '9988776609';
      },
      'Invalid phone number',
    ],
    [
      '"Add New" with seven digits, then the number completed',
      (c) => {
        c.phoneController.value = '9000012';
        c.onAddNew();
        // Completing the number does not repair the earlier choice. The person made from seven
        // digits is dropped as the text changes, and "Add New" has to be pressed again.
        c.phoneController.value = '9000012345';
      },
      'Invalid phone number',
    ],
    [
      'the flat retyped without picking',
      (c) => {
        c.flatController.value = '103';
      },
      'Please choose flat',
    ],
  ])('%s sends nothing until chosen again', async (_name, edit, toastText) => {
    // The service would accept the entry here, so an empty list of calls shows that the controller
    // itself stopped the submission.
    const api = stubApi()
      .on('post', 'v1/visitors-log', { _id: 'e1' })
      .on('get', 'v1/visitors-log', page([]));
    const { controller } = openController();
    choosePerson(known)(controller);
    chooseFlat(controller);
    reason('Guest')(controller);
    edit(controller);
    await controller.addVisitor();
    expect(api.calls).toHaveLength(0);
    expect(toast).toHaveBeenCalledWith(toastText);
  });

  it('after a failed submission the reason is re-validated on every edit, until a choice', async () => {
    stubApi();
    const { controller } = openController();
    choosePerson(known)(controller);
    // No flat is chosen yet either, but the reason is checked first, so this attempt ends with the
    // field message and switches the mode to `always`.
    await controller.addVisitor();
    expect(controller.reasonError.value).toBe('*required');
    controller.onReasonChanged('x');
    expect(controller.reasonError.value).toBeUndefined();
    controller.onReasonChanged(' ');
    expect(controller.reasonError.value).toBe('*required');
    chooseFlat(controller);
    // Any choice puts the mode back to `disabled`, which is why the empty reason below brings no
    // message until the next submission.
    expect(controller.autoValidateMode.value).toBe('disabled');
    controller.onReasonChanged('');
    expect(controller.reasonError.value).toBeUndefined();
  });

  it('sends the chosen phone, the flat id, the trimmed texts and status 2; closes and announces the entry', async () => {
    const api = stubApi().on('post', 'v1/visitors-log', { _id: 'e1' });
    const { controller, nav, loader } = openController();
    const changes: VisitorLogChange[] = [];
    // Listening has to start before the submission, or the announcement made while it runs would
    // be missed.
    const stop = visitorLogChanged.listen((change) => changes.push(change));
    controller.onPhoneSuggestionSelected(new Visitor({ id: 'v3', phone: '9988776603', name: '' }));
    chooseFlat(controller);
    controller.onReasonChanged('  Delivery  ');
    await controller.addVisitor();

    const post = api.calls.find((c) => c.method === 'post');
    // Comparing the serialised text also pins the order of the fields and shows that no others are
    // sent. A missing name goes out as an empty string.
    expect(JSON.stringify(post?.body)).toBe(
      '{"phone":"9988776603","flat":"f1","visitorName":"","reason":"Delivery","status":2}',
    );
    expect(controller.reason).toBe('Delivery');
    expect(loader).toEqual([true, false]);
    expect(nav.calls).toEqual([{ kind: 'back' }]);
    expect(changes).toEqual([{ entryId: undefined, status: 2 }]);
    // Ends the subscription so that this listener does not go on collecting changes made by later
    // tests.
    stop();
    // No name was typed or known: the phone names the visitor.
    expect(toast.mock.calls).toEqual([['+91 9988776603 checked in to A-101']]);
  });

  it('names the typed name and the flat once the service accepted', async () => {
    // Holding the answer back makes it possible to look at the controller while the request is
    // still open.
    const held = deferred<unknown>();
    stubApi().on('post', 'v1/visitors-log', () => held.promise);
    const { controller } = openController();
    choosePerson(known)(controller);
    controller.onNameChanged('  Imran Khan ');
    chooseFlat(controller);
    reason('Guest')(controller);
    const sending = controller.addVisitor();
    // Lets the submission get as far as the pending request, so that the missing toast means it
    // waits for the answer and not merely that nothing has run yet.
    await settle();
    expect(toast).not.toHaveBeenCalled();
    held.resolve({ _id: 'e1' });
    await sending;
    // The typed name, trimmed, wins over "Farah Ali" from the chosen visitor. It has to be typed
    // after the choice, because choosing a person overwrites the name.
    expect(toast.mock.calls).toEqual([['Imran Khan checked in to A-101']]);
  });

  it('while the request runs a second submission sends nothing; a refusal toasts and keeps the form', async () => {
    const held = deferred<unknown>();
    const api = stubApi().on('post', 'v1/visitors-log', () => held.promise);
    const { controller, nav, loader } = openController();
    choosePerson(known)(controller);
    chooseFlat(controller);
    reason('Guest')(controller);
    const first = controller.addVisitor();
    // The first call sets its `adding` flag before it first waits, so this one returns at once and
    // can be awaited although the request is still held.
    await controller.addVisitor();
    held.reject(new MessageError('No flat found'));
    await first;
    expect(api.calls).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith('No flat found');
    expect(loader).toEqual([true, false]);
    expect(nav.calls).toEqual([]);
    expect(controller.selectedVisitor.value).toBe(known);
    // With the screen still open, the guard sees the refusal and can correct the form, so nothing
    // stays behind in the outbox.
    expect(GateOutbox.current.getSnapshot()).toEqual([]);
  });

  it('a walk-in that cannot reach the service closes the screen, says so, and goes later with its key', async () => {
    // The stub reads this flag at each request, so the same route can first be out of reach and
    // later accept the entry.
    let fail = true;
    const api = stubApi()
      .on('post', 'v1/visitors-log', () => {
        if (fail) throw new NoInternetError();
        return { _id: 'e1' };
      })
      .on('get', 'v1/visitors-log', page([]));
    const { controller, nav } = openController();
    choosePerson(known)(controller);
    chooseFlat(controller);
    reason('Guest')(controller);
    await controller.addVisitor();
    // Closed as a success would.
    expect(nav.calls).toEqual([{ kind: 'back' }]);
    expect(toast).toHaveBeenCalledWith('Saved. It will be sent when the network is back.');
    const [kept] = GateOutbox.current.getSnapshot();
    expect(kept).toMatchObject({ action: 'walkIn', state: 'waiting', account: 'guard-1' });
    // The subject carries the flat's name where the request carries its id, so the entry can be
    // described without looking the flat up.
    expect(kept.subject).toMatchObject({ phone: known.phone, flat: 'A-101' });
    fail = false;
    GateOutbox.current.retryNow();
    await until(() => GateOutbox.current.getSnapshot().length === 0, 'the kept walk-in landed');
    const keys = api.calls.filter((c) => c.method === 'post').map((c) => c.idempotencyKey);
    // Two posts went out, the failed one and the retry, and both carry the key stored with the
    // entry. The repeat can thus be recognised as the same walk-in and not a second visitor.
    expect(keys).toEqual([kept.idempotencyKey, kept.idempotencyKey]);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(GateOutbox.current.getSnapshot()).toEqual([]);
  });

  it('a walk-in refused after the guard went back stays in the outbox, marked refused', async () => {
    const held = deferred<unknown>();
    stubApi().on('post', 'v1/visitors-log', () => held.promise);
    const { controller } = openController();
    choosePerson(known)(controller);
    chooseFlat(controller);
    reason('Guest')(controller);
    const sending = controller.addVisitor();
    // Gets the request under way before the screen closes, so the refusal arrives for a form the
    // guard has already left.
    await settle();
    controller.onClose();
    held.reject(new MessageError('No flat found'));
    await sending;
    expect(toast).not.toHaveBeenCalled();
    // With the screen gone no toast reports the refusal, so the entry has to keep both its state
    // and the service's message.
    expect(GateOutbox.current.getSnapshot().map((r) => [r.state, r.refusal])).toEqual([
      ['refused', 'No flat found'],
    ]);
  });

  // The success toast needs no screen; a walk-in that cannot reach the service after the guard
  // went back is not a toast but waits in the outbox (a pending card on the dashboard).
  it.each<[string, (held: ReturnType<typeof deferred<unknown>>) => void, string[][], string[]]>([
    ['an answer', (held) => held.resolve({ _id: 'e1' }), [['Farah Ali checked in to A-101']], []],
    [
      'a failure to reach the service',
      (held) => held.reject(new NoInternetError()),
      [],
      ['waiting'],
    ],
  ])('%s arriving after the screen closed does not navigate', async (_name, end, toasts, kept) => {
    const held = deferred<unknown>();
    stubApi().on('post', 'v1/visitors-log', () => held.promise);
    const { controller, nav } = openController();
    choosePerson(known)(controller);
    chooseFlat(controller);
    reason('Guest')(controller);
    const sending = controller.addVisitor();
    // Leaving does not cancel the submission: the controller looks at its `closed` flag again once
    // the outcome is known, and then skips the navigation.
    controller.onClose();
    end(held);
    await sending;
    expect(nav.calls).toEqual([]);
    expect(toast.mock.calls).toEqual(toasts);
    expect(GateOutbox.current.getSnapshot().map((r) => r.state)).toEqual(kept);
    // Drops the entry that the second row leaves waiting, so it is neither found nor sent by
    // anything that runs afterwards.
    GateOutbox.reset();
  });
});
