import { Registry } from '../../../state/registry';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { stubApi, type ApiStub, type StubCall } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { settle } from '../../../../test/settle';
import { signInGuard } from '../../../../test/signed_in_guard';
import { longStayQuery } from '../../../api_services/visitor_log_api';
import { VisitorsController } from './visitors_controller';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

const now = new Date(2024, 2, 5, 9, 0, 0, 0);

function entry(id: string, entryTime: string) {
  return {
    _id: id,
    status: 2,
    entryTime,
    visitor: { _id: `v-${id}`, phone: '9988776604', name: `Visitor ${id}` },
    flat: { _id: 'f1', name: 'A-101' },
  };
}

const old = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => entry(`old${from + i}`, '2024-03-01T08:00:00.000'));

let api: ApiStub;
/** The long-stay entries the service holds now, answered page by page. */
let longStay: ReturnType<typeof entry>[];

const longStayCalls = () =>
  api.calls.filter((call) => call.method === 'get' && 'entryTime[$lt]' in call.query);

beforeEach(() => {
  signInGuard();
  jest.restoreAllMocks();
  Registry.reset();
  installFakeNavigation([{ name: '/' }]);
  jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  // 25 entries at 20 a page give one full page and a second of 5, enough to see hasMore turn from
  // true to false.
  longStay = old(25);
  api = stubApi()
    .on('get', 'v1/visitors-log', (call: StubCall) => {
      if (!('entryTime[$lt]' in call.query)) return { total: 0, limit: 20, skip: 0, data: [] };
      const skip = Number(call.query.$skip);
      return { total: longStay.length, limit: 20, skip, data: longStay.slice(skip, skip + 20) };
    })
    .on('patch', 'v1/visitors-log', (call: StubCall) => {
      // Dropping the entry moves the later ones up by one: once old3 is gone, old20 is the last
      // row of the first page.
      longStay = longStay.filter((e) => e._id !== call.id);
      return { ...entry(call.id, '2024-03-01T08:00:00.000'), status: 3 };
    });
});

afterEach(() => Registry.reset());

async function openDashboard() {
  const controller = new VisitorsController(undefined, { now: () => now });
  Registry.put(VisitorsController, controller);
  await settle();
  return controller;
}

describe('the visitors inside for more than 24 hours', () => {
  it('asks for checked-in entries let in before the window, oldest first, paged', () => {
    // 24 hours before 09:00 on 5 March is 09:00 on 4 March, sent as local time without an offset.
    // Entries let in exactly then are left out, as the bound is strict; withinWindow keeps them on
    // its side.
    expect(longStayQuery(now, 40)).toEqual({
      $skip: 40,
      $limit: 20,
      '$sort[date]': 1,
      $populate: ['visitor', 'flat'],
      status: 2,
      'entryTime[$lt]': '2024-03-04T09:00:00.000',
    });
  });

  it('are asked for only on request, then 20 a page, "more" for the next', async () => {
    const controller = await openDashboard();
    // Opening the dashboard must not cost a request for this section; its first one goes out with
    // open().
    expect(longStayCalls()).toHaveLength(0);
    expect(controller.longStay.opened.value).toBe(false);

    await controller.longStay.open();
    expect(controller.longStay.opened.value).toBe(true);
    expect(controller.longStay.rows).toHaveLength(20);
    expect(controller.longStay.pages.hasMore).toBe(true);
    await controller.longStay.more();
    expect(controller.longStay.rows.map((e) => e.id)).toEqual(old(25).map((e) => e._id));
    expect(longStayCalls().map((c) => c.query.$skip)).toEqual([0, 20]);
    expect(controller.longStay.pages.hasMore).toBe(false);
  });

  it('the 30 s beat and other reloads leave a closed section alone', async () => {
    const controller = await openDashboard();
    await controller.getGuests();
    expect(longStayCalls()).toHaveLength(0);
  });

  it('"Check Out" on one checks it out and the section loads again without it', async () => {
    const controller = await openDashboard();
    await controller.longStay.open();
    await controller.checkoutVisitor('old3');
    await settle();
    const patch = api.calls.find((call) => call.method === 'patch');
    expect(patch).toMatchObject({ id: 'old3', body: { status: 3 } });
    // One request from open() and one from the reload after the check-out; a higher count would
    // mean the change triggered more than one reload.
    expect(longStayCalls().length).toBe(2);
    expect(controller.longStay.rows.map((e) => e.id)).not.toContain('old3');
    expect(SnackBarHelper.show).toHaveBeenCalledWith('Visitor old3 checked out');
  });
});
