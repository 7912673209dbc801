/*
 * Drives SearchVehicleController as the search screen would, by typing, scrolling, retrying and
 * tapping, against a stubbed API. Typed text passes through a 500 ms pause before it becomes a
 * request, while searchVehicle and searchMoreVehicle are called directly where the pause does not
 * matter. The clock is fake, so a test moves it to end the pause and then awaits flush to let the
 * answer arrive. The assertions read the requests sent and the controller's state.
 */
import { NoInternetError } from '../../../api_services/api_errors';
import { Registry } from '../../../state/registry';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { deferred, stubApi, type StubCall } from '../../../../test/api_stub';
import { noDiallerText } from './call_owner';
import { SearchVehicleController } from './search_vehicle_controller';

const VEHICLE = 'v1/vehicle';

/**
 * The number runs on from "from", so vehicles(7, 20) gives veh20 to veh26 and continues
 * vehicles(20) without a gap.
 */
function vehicles(count: number, from = 0, plate = 'KA01AB') {
  return Array.from({ length: count }, (_, i) => ({
    _id: `veh${from + i}`,
    brand: 'Maruti Suzuki',
    model: 'Swift',
    licensePlate: `${plate}${from + i}`,
    owner: { _id: `u${from + i}`, name: `Owner ${from + i}`, phone: '9123456780' },
    createdBy: 'admin',
  }));
}

/**
 * The total stays at 1000 however few rows are given. A page of 20 leaves hasMore true and a page
 * of one row makes it false, so the tests pin the page's length, not the total, as the end of the
 * list.
 */
function page(data: unknown[], skip = 0) {
  return { total: 1000, limit: 20, skip, data };
}

/** Answers each search page by its "$skip" from the given pages, in order of asking. */
function pagesBySkip(pages: Record<number, unknown[]>) {
  // A "$skip" with no page prepared gets an empty page instead of an error.
  return (call: StubCall) => {
    const skip = call.query.$skip as number;
    return page(pages[skip] ?? [], skip);
  };
}

/**
 * The fake clock replaces the global setImmediate as well, so the real one is taken from Node's
 * timers; a faked one would never resolve while the test awaits it.
 */
const flush = () =>
  new Promise<void>((resolve) => jest.requireActual('timers').setImmediate(resolve));

function open(dial?: (link: string) => Promise<boolean>): SearchVehicleController {
  return Registry.put(SearchVehicleController, new SearchVehicleController(dial));
}

function plates(controller: SearchVehicleController): string[] | undefined {
  return controller.state.value?.map((v) => v.licensePlate);
}

// restoreAllMocks must run before the toast is spied on, or it would undo that spy.
beforeEach(() => {
  Registry.reset();
  jest.restoreAllMocks();
  jest.useFakeTimers();
  jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  Registry.reset();
  jest.useRealTimers();
});

describe('typing in the search field', () => {
  it('a burst of typing sends one search, 500 ms after the last change, with the whole text', async () => {
    const api = stubApi().on('get', VEHICLE, page(vehicles(1)));
    const controller = open();
    // Each change comes 300 ms after the one before, short of the 500 ms pause. If a change did
    // not start the pause again, a search would go out while "KA" is in the field.
    for (const text of ['K', 'KA', 'KA0', 'KA01', 'KA01AB']) {
      controller.searchFieldChanged(text);
      jest.advanceTimersByTime(300);
    }
    // A move of the cursor is a change notification too: the pause starts again.
    controller.searchFieldChanged('KA01AB');
    // 499 ms send nothing and the next one ends the pause. The state is already "loading" before
    // flush, so the list shows progress before an answer is there.
    jest.advanceTimersByTime(499);
    expect(api.calls).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(controller.state.status).toBe('loading');
    await flush();
    expect(api.calls).toHaveLength(1);
    expect(api.calls[0]).toMatchObject({ method: 'get', path: VEHICLE, id: '' });
    expect(api.calls[0].query).toEqual({
      $skip: 0,
      $limit: 20,
      $populate: ['owner'],
      '$or[0][brand][$search]': 'KA01AB',
      '$or[1][model][$search]': 'KA01AB',
      '$or[2][licensePlate][$search]': 'KA01AB',
    });
    expect(controller.emptyText.value).toBe(false);
    expect(controller.state.status).toBe('success');
  });

  it('searches the trimmed text, and not again when a tap or cursor move leaves it unchanged', async () => {
    const api = stubApi().on('get', VEHICLE, page(vehicles(20)));
    const controller = open();
    controller.searchFieldChanged('  swift ');
    jest.advanceTimersByTime(500);
    await flush();
    // The stub gives the same 20 rows to both requests and both sets are kept, 20 + 20 = 40: rows
    // are not merged by identifier.
    await controller.searchMoreVehicle();
    const shown = controller.state.value;
    expect(shown).toHaveLength(40);
    // The guard taps into the field again, and moves the cursor: the same text rests.
    controller.searchFieldChanged('  swift ');
    jest.advanceTimersByTime(500);
    controller.searchFieldChanged('swift');
    jest.advanceTimersByTime(500);
    await flush();
    // toBe compares the array itself, so the list was not loaded again into an equal copy. A new
    // search would also have thrown away the second page.
    expect(controller.state.value).toBe(shown);
    expect(api.calls.map((c) => c.query['$or[2][licensePlate][$search]'])).toEqual([
      'swift',
      'swift',
    ]);
    expect(api.calls.map((c) => c.query.$skip)).toEqual([0, 20]);
    // A changed text searches from the first page.
    controller.searchFieldChanged('swift d');
    jest.advanceTimersByTime(500);
    await flush();
    expect(api.calls.map((c) => c.query.$skip)).toEqual([0, 20, 0]);
  });

  it('the same text typed again after clearing the field searches again', async () => {
    const api = stubApi().on('get', VEHICLE, page(vehicles(1)));
    const controller = open();
    for (const text of ['KA', '', 'KA']) {
      controller.searchFieldChanged(text);
      jest.advanceTimersByTime(500);
      await flush();
    }
    // "KA" sends one request, the empty text none, and "KA" one more. Clearing the field therefore
    // forgets the last searched text, or the second "KA" would count as unchanged.
    expect(api.calls).toHaveLength(2);
    expect(controller.emptyText.value).toBe(false);
  });

  it('text made only of spaces shows the placeholder and sends nothing', () => {
    const api = stubApi();
    const controller = open();
    controller.searchFieldChanged('KA');
    jest.advanceTimersByTime(200);
    // The spaces arrive 200 ms into the pause for "KA" and replace it, so even 5000 ms later that
    // search has not gone out.
    controller.searchFieldChanged('   ');
    jest.advanceTimersByTime(5000);
    expect(api.calls).toHaveLength(0);
    expect(controller.emptyText.value).toBe(true);
  });

  it('clearing the text shows the placeholder again; the next search starts from loading', async () => {
    const api = stubApi().on('get', VEHICLE, page(vehicles(2)));
    const controller = open();
    controller.searchFieldChanged('KA');
    jest.advanceTimersByTime(500);
    await flush();
    expect(controller.emptyText.value).toBe(false);
    controller.searchFieldChanged('');
    jest.advanceTimersByTime(499);
    // Clearing waits for the same pause as a search: the list stays for 499 ms, and the
    // placeholder comes with the next one.
    expect(controller.emptyText.value).toBe(false);
    jest.advanceTimersByTime(1);
    expect(controller.emptyText.value).toBe(true);
    // The answer is held back so that the loading state can be looked at; the two rows of the
    // earlier search must be gone by then.
    const held = deferred<unknown>();
    api.on('get', VEHICLE, () => held.promise);
    controller.searchFieldChanged('KA0');
    jest.advanceTimersByTime(500);
    expect(controller.emptyText.value).toBe(false);
    expect(controller.state.status).toBe('loading');
    expect(controller.state.value).toBeUndefined();
    held.resolve(page(vehicles(1)));
  });

  it('closing the screen drops the pending search', () => {
    const api = stubApi();
    const controller = open();
    controller.searchFieldChanged('KA');
    // Removing the controller from the registry stands for closing the screen, and must cancel the
    // pause that is still running.
    Registry.remove(SearchVehicleController, controller);
    jest.advanceTimersByTime(1000);
    expect(api.calls).toHaveLength(0);
  });
});

// The paging rules themselves are tested once, on PagedLoader (paged_loader.test.ts).
describe('paging', () => {
  it('a further page asks for the same text from where the list ends', async () => {
    const api = stubApi().on('get', VEHICLE, pagesBySkip({ 0: vehicles(20), 20: vehicles(7, 20) }));
    const controller = open();
    await controller.searchVehicle('KA');
    await controller.searchMoreVehicle();
    expect(api.calls.map((c) => c.query.$skip)).toEqual([0, 20]);
    expect(api.calls[1].query['$or[0][brand][$search]']).toBe('KA');
    // The first 20 rows and the 7 of the next page make 27 in their order, with "$skip" equal to
    // the number of rows already held.
    expect(plates(controller)).toEqual(vehicles(27).map((v) => v.licensePlate));
  });

  it('a new search starts again from the first page', async () => {
    const api = stubApi().on('get', VEHICLE, pagesBySkip({ 0: vehicles(20), 20: vehicles(3, 20) }));
    const controller = open();
    await controller.searchVehicle('KA');
    await controller.searchMoreVehicle();
    await controller.searchVehicle('KA');
    // Searching the same text directly is not skipped as unchanged: the 23 rows are replaced by
    // the first 20, and paging is open again.
    expect(controller.state.value).toHaveLength(20);
    expect(controller.hasMore).toBe(true);
    expect(api.calls.map((c) => c.query.$skip)).toEqual([0, 20, 0]);
  });
});

describe('failures', () => {
  // Only the first case fails as a request. The other two are answered normally and fail while the
  // page is read, once for a missing field and once for an owner given as a text instead of an
  // object.
  it.each([
    ['no connection', new NoInternetError(), 'No Internet Connection'],
    ['a page without "total"', { limit: 20, skip: 0, data: [] }, '"total" is missing'],
    ['a vehicle whose owner is an identifier', page([{ ...vehicles(1)[0], owner: 'u1' }]), /owner/],
  ])('a first page failing by %s shows the error with its text', async (_name, reply, text) => {
    const api = stubApi();
    if (reply instanceof Error) api.fail('get', VEHICLE, reply);
    else api.on('get', VEHICLE, reply);
    const controller = open();
    await controller.searchVehicle('KA');
    expect(controller.state.status).toBe('error');
    expect(controller.state.message).toMatch(text);
    expect(controller.state.value).toBeUndefined();
  });

  it('a failed next page keeps the rows and toasts why; the next scroll to the end asks again', async () => {
    const api = stubApi().on('get', VEHICLE, page(vehicles(20)));
    const controller = open();
    controller.searchFieldChanged(' KA01 ');
    jest.advanceTimersByTime(500);
    await flush();
    const shown = controller.state.value;
    api.fail('get', VEHICLE, new NoInternetError());
    await controller.searchMoreVehicle();
    expect(controller.state.status).toBe('success');
    // The same array is still shown, so a failed page neither clears nor rebuilds the rows.
    expect(controller.state.value).toBe(shown);
    expect(SnackBarHelper.show).toHaveBeenCalledWith('No Internet Connection');
    // Filling the screen by itself waits for a page that succeeds; a scroll asks again.
    await controller.pages.fillViewport();
    // The two calls are the first page and the failed one; fillViewport added none, which keeps a
    // failing service from being asked over and over.
    expect(api.calls).toHaveLength(2);
    api.on('get', VEHICLE, page(vehicles(2, 20)));
    await controller.searchMoreVehicle();
    // The failed page did not move the position: the request starts at 20 again, with the trimmed
    // text, and 20 + 2 rows give 22.
    expect(api.calls[2].query).toMatchObject({ $skip: 20, '$or[1][model][$search]': 'KA01' });
    expect(controller.state.value).toHaveLength(22);
  });
});

describe('"Retry"', () => {
  it('after a failed first page searches the field text anew', async () => {
    const api = stubApi().fail('get', VEHICLE, new NoInternetError());
    const controller = open();
    controller.searchFieldChanged(' KA01 ');
    jest.advanceTimersByTime(500);
    await flush();
    expect(controller.state.status).toBe('error');
    api.on('get', VEHICLE, page(vehicles(2)));
    // The text is the one that was searched before, yet a retry must send it again, from the first
    // page.
    await controller.research();
    expect(api.calls[1].query).toMatchObject({ $skip: 0, '$or[1][model][$search]': 'KA01' });
    expect(controller.state.status).toBe('success');
  });
});

describe('answers of an older search', () => {
  it('a slow answer for "KA0" never replaces the list for "KA01AB"', async () => {
    const slow = deferred<unknown>();
    const api = stubApi().on('get', VEHICLE, (call: StubCall) =>
      call.query['$or[0][brand][$search]'] === 'KA0'
        ? slow.promise
        : page(vehicles(1, 0, 'KA01AB')),
    );
    const controller = open();
    // Not awaited, because its answer is held until the newer search has finished.
    const older = controller.searchVehicle('KA0');
    await controller.searchVehicle('KA01AB');
    // These 20 rows are a full page, so if the late answer were counted, hasMore would turn true
    // as well as the plates being wrong.
    slow.resolve(page(vehicles(20, 0, 'KA0X')));
    await older;
    expect(api.calls).toHaveLength(2);
    expect(plates(controller)).toEqual(['KA01AB0']);
    expect(controller.state.status).toBe('success');
    // Nor does it change the paging of the newer search.
    expect(controller.hasMore).toBe(false);
  });

  it('a failure of an older search does not replace the newer list', async () => {
    const slow = deferred<unknown>();
    stubApi().on('get', VEHICLE, (call: StubCall) =>
      call.query['$or[0][brand][$search]'] === 'KA0' ? slow.promise : page(vehicles(1)),
    );
    const controller = open();
    const older = controller.searchVehicle('KA0');
    await controller.searchVehicle('KA01AB');
    slow.reject(new NoInternetError());
    // The older call must settle without throwing, even though its request was rejected.
    await older;
    expect(controller.state.status).toBe('success');
  });

  it('a next page of the older search is not appended to the newer list', async () => {
    const nextPage = deferred<unknown>();
    const api = stubApi().on('get', VEHICLE, page(vehicles(20, 0, 'OLD')));
    const controller = open();
    await controller.searchVehicle('KA0');
    api.on('get', VEHICLE, () => nextPage.promise);
    // The next page has to be asked for before the stub is changed, so that this request waits on
    // nextPage while the new search is answered at once.
    const more = controller.searchMoreVehicle();
    api.on('get', VEHICLE, page(vehicles(3, 0, 'NEW')));
    await controller.searchVehicle('KA01AB');
    nextPage.resolve(page(vehicles(20, 20, 'OLD'), 20));
    await more;
    expect(plates(controller)).toEqual(['NEW0', 'NEW1', 'NEW2']);
  });
});

describe('leaving the list', () => {
  it('a tap on a card opens the details with the vehicle identifier; the tile opens the scanner', async () => {
    stubApi().on('get', VEHICLE, page(vehicles(1)));
    const nav = installFakeNavigation([{ name: '/' }, { name: '/SearchVehiclePage' }]);
    const controller = open();
    await controller.searchVehicle('KA');
    // Only the identifier is passed on, not the loaded vehicle, so the details screen can start
    // from an identifier alone.
    controller.openDetails(controller.state.value![0]);
    controller.openScan();
    expect(nav.calls).toEqual([
      { kind: 'push', name: '/VehicleDetailsPage', args: { vehicle: 'veh0' } },
      { kind: 'push', name: '/vehicle-scan', args: undefined },
    ]);
  });

  it('"Call Owner" dials the owner, does nothing without a number, and names it where nothing can dial', async () => {
    stubApi().on('get', VEHICLE, page([...vehicles(1), { ...vehicles(1, 1)[0], owner: null }]));
    const links: string[] = [];
    let canDial = true;
    // canDial is read when a call is made, so changing it later turns the same controller into one
    // on a device that cannot dial.
    const controller = open(async (link) => {
      links.push(link);
      return canDial;
    });
    await controller.searchVehicle('KA');
    const [withOwner, withoutOwner] = controller.state.value!;
    await controller.callOwner(withOwner);
    await controller.callOwner(withoutOwner);
    // One link for two calls: the vehicle without an owner stops before the dialler, and without a
    // toast.
    expect(links).toEqual(['tel:9123456780']);
    expect(SnackBarHelper.show).not.toHaveBeenCalled();
    canDial = false;
    await controller.callOwner(withOwner);
    // The single toast comes from the last call, and carries the number so that the guard can dial
    // it elsewhere.
    expect(jest.mocked(SnackBarHelper.show).mock.calls).toEqual([
      [`${noDiallerText} Call 9123456780.`],
    ]);
  });
});
