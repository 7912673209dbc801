/*
 * Renders the whole dashboard page over a stubbed visitors-log service and a fake navigation, and
 * checks what the guard sees, which requests leave and which routes open. `openDashboard` sets the
 * first answer, renders and lets that answer land, returning the controller the page made. Tests
 * then swap the stub's answer before the press or scroll that triggers the next request. Layout is
 * not computed in these tests, so scroll positions and sizes are passed in as events. Steps that
 * change state run inside `act`, so the screen is up to date when it is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MessageError } from '../../api_services/api_errors';
import { Registry } from '../../state/registry';
import { startedInstances } from '../../../test/instances';
import { SnackBarHelper } from '../../utils/snackbar_helper';
import { deferred, stubApi, type ApiStub } from '../../../test/api_stub';
import { installFakeNavigation, type FakeNavigation } from '../../../test/fake_navigation';
import { VisitorsController } from './controller/visitors_controller';
import { DashboardPage } from './dashboard_page';
import { settle } from '../../../test/settle';
import { signInGuard } from '../../../test/signed_in_guard';

/**
 * Status 2 makes these visitors inside. `from` continues the numbering, so `entries(5, 20)` gives
 * "e20" to "e24", a second page without repeats.
 */
function entries(count: number, from = 0) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `e${from + i}`,
    status: 2,
    visitor: { _id: `v${from + i}`, phone: '9876543210', name: `Visitor ${from + i}` },
    flat: { _id: 'f1', name: 'A-101' },
    entryTime: '2024-03-05T08:00:00.000',
  }));
}

/**
 * `total` is the number of rows given, even for a full page of 20, so the tests that load more do
 * not get a larger total from here.
 */
const page = (data: unknown[]) => ({ total: data.length, limit: 20, skip: 0, data });

let api: ApiStub;
let nav: FakeNavigation;

/** The list's requests; the waiting section's (status 1) have tests of their own. */
function visitorRequests() {
  // Leaving status 1 out keeps the counts below about the main list: opening the page also sends a
  // request for the waiting section.
  return api.calls.filter(
    (call) => call.method === 'get' && call.path === 'v1/visitors-log' && call.query.status !== 1,
  );
}

/** Opens the dashboard with the first page answered by `first`. */
async function openDashboard(first: unknown) {
  api.on('get', 'v1/visitors-log', first);
  // Watching starts before the render, because the page creates its controller while it renders.
  const made = startedInstances(VisitorsController);
  render(<DashboardPage args={undefined} />);
  // The empty callback does no work of its own; awaiting it lets resolved answers and the state
  // changes they cause reach the screen.
  await act(async () => undefined);
  return made.last;
}

/**
 * The list is at its end when offset plus viewport height reaches the content height: 2200 + 800
 * against 3000 is at the end, 600 + 800 is not.
 */
function scrollTo(offset: number, contentHeight: number, viewportHeight: number) {
  fireEvent.scroll(screen.getByTestId('visitors-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: viewportHeight },
    },
  });
}

beforeEach(() => {
  signInGuard();
  // Comes before the stub, the navigation and the snack bar spy are set up, so that it clears what
  // the last test left and not what this one needs.
  jest.restoreAllMocks();
  Registry.reset();
  // Limited to queries with status 1, so the waiting section has an empty answer of its own apart
  // from the list under test.
  api = stubApi().on('get', 'v1/visitors-log', page([]), { status: 1 });
  nav = installFakeNavigation([{ name: '/' }]);
  jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
});

describe('DashboardPage list area', () => {
  it('opening sends exactly one request and shows the progress indicator until it answers', async () => {
    const answer = deferred<unknown>();
    // A promise still open keeps the page in its first load, the one moment the progress indicator
    // can be seen.
    await openDashboard(() => answer.promise);
    expect(screen.getByTestId('centered-progress')).toBeTruthy();
    expect(screen.getByText('Visitors')).toBeTruthy();
    expect(screen.getByText('Dashboard')).toBeTruthy();
    await act(async () => answer.resolve(page(entries(3))));
    expect(screen.queryByTestId('centered-progress')).toBeNull();
    // Each card of a visitor inside has one such button, so counting the label counts the cards.
    expect(screen.getAllByText('Check Out')).toHaveLength(3);
    expect(screen.getByTestId('visitor-card-e2')).toBeTruthy();
    expect(visitorRequests()).toHaveLength(1);
  });

  it('an empty first page shows "No visitors found." and "Reload" loads again', async () => {
    await openDashboard(page([]));
    expect(screen.getByText('No visitors found.')).toBeTruthy();
    // Replaced before the press, since the reload sends its request straight away.
    api.on('get', 'v1/visitors-log', page(entries(1)));
    await act(async () => fireEvent.press(screen.getByText('Reload')));
    expect(visitorRequests()).toHaveLength(2);
    expect(screen.getByText('Visitor 0')).toBeTruthy();
  });

  it('a failed load shows its text and "Retry" loads again', async () => {
    api.fail('get', 'v1/visitors-log', new MessageError('Server unreachable'));
    // Rendered directly, because `openDashboard` would set an answer of its own over the failure.
    render(<DashboardPage args={undefined} />);
    await act(async () => undefined);
    expect(screen.getByText('Server unreachable')).toBeTruthy();
    api.on('get', 'v1/visitors-log', page(entries(2)));
    await act(async () => fireEvent.press(screen.getByText('Retry')));
    expect(visitorRequests()).toHaveLength(2);
    expect(screen.getAllByText('Check Out')).toHaveLength(2);
  });

  it('an error without a message reads "Some error occurred"', async () => {
    const controller = await openDashboard(page(entries(1)));
    // Set on the state by hand, with no error object at all, to reach the fallback text.
    act(() => controller.state.setError(undefined));
    expect(screen.getByText('Some error occurred')).toBeTruthy();
  });

  it('a short list sends nothing more when scrolled', async () => {
    await openDashboard(page(entries(3)));
    // By position this is the end, as 800 of viewport covers 500 of content. Nothing is asked for
    // because 3 rows are fewer than a page of 20, so there is no next page.
    scrollTo(0, 500, 800);
    await act(async () => undefined);
    expect(visitorRequests()).toHaveLength(1);
  });

  it('a full page that does not fill a tall screen asks for the next page without a scroll', async () => {
    const controller = await openDashboard(page(entries(20)));
    const list = screen.getByTestId('visitors-list');
    const more = deferred<unknown>();
    api.on('get', 'v1/visitors-log', () => more.promise);
    // Both sizes are needed to tell that the list falls short. The layout gives the viewport's
    // 3000 and the next event the content's 2000, which leaves room for more rows.
    fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 3000 } },
    });
    fireEvent(list, 'contentSizeChange', 400, 2000);
    expect(visitorRequests()).toHaveLength(2);
    // Skips the 20 rows already shown.
    expect(visitorRequests()[1].query).toMatchObject({ $skip: 20 });
    await act(async () => more.resolve(page(entries(5, 20))));
    // The last page has arrived: however short the list, nothing more is asked for.
    fireEvent(list, 'contentSizeChange', 400, 2500);
    expect(visitorRequests()).toHaveLength(2);
    // The 20 rows of the first page and the 5 of the second; with fewer than 20, the second was
    // the last.
    expect(controller.state.value).toHaveLength(25);
  });

  it('a list taller than its screen waits for the scroll', async () => {
    await openDashboard(page(entries(20)));
    const list = screen.getByTestId('visitors-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    // 3000 of content overflows the 800 of screen, so the rows fill it and the next page can wait.
    fireEvent(list, 'contentSizeChange', 400, 3000);
    await act(async () => undefined);
    expect(visitorRequests()).toHaveLength(1);
  });

  it('a failed further page keeps the rows and toasts its text', async () => {
    await openDashboard(page(entries(20)));
    api.fail('get', 'v1/visitors-log', new MessageError('Server unreachable'));
    // 2200 + 800 reaches 3000, so this scroll asks for the page that fails.
    await act(async () => scrollTo(2200, 3000, 800));
    expect(SnackBarHelper.show).toHaveBeenCalledWith('Server unreachable');
    expect(screen.getAllByText('Check Out')).toHaveLength(20);
    // "Retry" belongs to a failed first load. Here the rows are still of use, so the error must
    // not take their place.
    expect(screen.queryByText('Retry')).toBeNull();
    expect(visitorRequests()).toHaveLength(2);

    // Still at the end as the footer leaves: no request of its own. Leaving and coming back asks.
    await act(async () => scrollTo(2148, 2948, 800));
    expect(visitorRequests()).toHaveLength(2);
    // 1000 + 800 is well short of 2948, so the list has left its end; the next scroll arrives
    // there anew, and that arrival is what asks again.
    await act(async () => scrollTo(1000, 2948, 800));
    await act(async () => scrollTo(2148, 2948, 800));
    expect(visitorRequests()).toHaveLength(3);
    // The failed page added no rows, so the same page is requested and none is skipped.
    expect(visitorRequests()[2].query).toMatchObject({ $skip: 20 });
  });

  it('a full page asks for the next one only when scrolled to its end', async () => {
    await openDashboard(page(entries(20)));
    const more = deferred<unknown>();
    api.on('get', 'v1/visitors-log', () => more.promise);
    scrollTo(600, 3000, 800);
    expect(visitorRequests()).toHaveLength(1);
    scrollTo(2200, 3000, 800);
    expect(visitorRequests()).toHaveLength(2);
    expect(visitorRequests()[1].query).toMatchObject({ $skip: 20 });
    await act(async () => undefined);
    expect(screen.getByTestId('visitors-loading-more')).toBeTruthy();
    // The same position while the page is still loading must not send a second request for it.
    scrollTo(2200, 3000, 800);
    expect(visitorRequests()).toHaveLength(2);
    // The loading row goes once the answer has come, and the two rows complete the list.
    await act(async () => more.resolve(page(entries(2, 20))));
    expect(screen.queryByTestId('visitors-loading-more')).toBeNull();
  });
});

describe('DashboardPage pull-to-refresh', () => {
  // Placed here rather than at the end of each test, so real timers return even after a failed
  // expectation.
  afterEach(() => jest.useRealTimers());

  it('reloads at once and keeps the indicator for 2 seconds though the reload ends sooner', async () => {
    jest.useFakeTimers();
    await openDashboard(page(entries(3)));
    // A function, because each render makes new props: a value read once would keep showing the
    // old `refreshing`.
    const refreshing = () => screen.getByTestId('visitors-list').props.refreshControl.props;
    expect(refreshing().refreshing).toBe(false);

    api.on('get', 'v1/visitors-log', page(entries(2)));
    // The test renderer has no pull gesture, so the handler is called directly. The reload is
    // answered within this `act`, long before the 2 seconds are over.
    await act(async () => refreshing().onRefresh());
    expect(visitorRequests()).toHaveLength(2);
    expect(screen.getAllByText('Check Out')).toHaveLength(2);
    expect(refreshing().refreshing).toBe(true);

    // One millisecond short of 2 seconds, then exactly 2 seconds, pins the moment the indicator
    // goes.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(refreshing().refreshing).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(refreshing().refreshing).toBe(false);
  });

  it('the indicator stays while the reload shows its own progress', async () => {
    jest.useFakeTimers();
    await openDashboard(page(entries(3)));
    // A promise that is left unsettled keeps the reload running for the rest of the test.
    api.on('get', 'v1/visitors-log', () => new Promise(() => undefined));
    await act(async () =>
      screen.getByTestId('visitors-list').props.refreshControl.props.onRefresh(),
    );
    // Unlike the waiting section, the main list gives way to its own progress while it reloads,
    // yet the refresh indicator is still expected beside it.
    expect(screen.getByTestId('centered-progress')).toBeTruthy();
    expect(screen.getByTestId('visitors-list').props.refreshControl.props.refreshing).toBe(true);
  });
});

describe('DashboardPage cards and controls', () => {
  it('tapping a card opens its details with the entry identifier', async () => {
    await openDashboard(page(entries(2)));
    fireEvent.press(screen.getByTestId('visitor-card-e1'));
    expect(nav.calls).toEqual([
      { kind: 'push', name: '/visitor-details', args: { visitor: 'e1' } },
    ]);
  });

  it('"Check Out" on a card checks that entry out and reloads the list without it', async () => {
    await openDashboard(page(entries(2)));
    const patch = deferred<unknown>();
    api.on('patch', 'v1/visitors-log', () => patch.promise);
    // Index 1 is the second card, "e1", as the cards follow the order of the answer.
    fireEvent.press(screen.getAllByText('Check Out')[1]);
    // The request does not leave within the press itself, so pending work is given time to run
    // first.
    await act(() => settle());
    expect(api.calls.at(-1)).toMatchObject({ method: 'patch', id: 'e1', body: { status: 3 } });
    // The button lies on a card that opens the details when tapped; its own press must not do that
    // as well.
    expect(nav.calls).toEqual([]);

    // Set while the PATCH is still open, so the reload that follows its answer already finds the
    // visitor gone.
    api.on('get', 'v1/visitors-log', page(entries(1)));
    await act(async () => patch.resolve({}));
    expect(visitorRequests()).toHaveLength(2);
    expect(screen.queryByText('Visitor 1')).toBeNull();
    expect(screen.getByText('Visitor 0')).toBeTruthy();
  });

  it.each([
    ['dashboard-avatar', '/profile'],
    ['dashboard-search', '/SearchVehiclePage'],
  ])('%s opens %s', async (testID, route) => {
    await openDashboard(page([]));
    fireEvent.press(screen.getByTestId(testID));
    expect(nav.calls).toEqual([{ kind: 'push', name: route, args: undefined }]);
  });

  it('the menu item "Profile" opens the profile', async () => {
    await openDashboard(page([]));
    fireEvent.press(screen.getByTestId('dashboard-menu'));
    // The item can be found once the press above has opened the menu.
    fireEvent.press(screen.getByText('Profile'));
    expect(nav.calls).toEqual([{ kind: 'push', name: '/profile', args: undefined }]);
  });

  it.each([
    ['fab-add-visitor', '/add-visitor'],
    ['fab-scan-visitor', '/visitor-scan'],
  ])('the fab action %s closes the fab, then opens %s', async (testID, route) => {
    await openDashboard(page([]));
    // The order matters: the first three are the parts whose `pointerEvents` are compared, while
    // the close button is checked for reachability alone.
    const fabParts = ['fab-open-layer', 'fab-action-1', 'fab-action-2', 'fab-close'];
    const layers = () =>
      fabParts
        .slice(0, 3)
        .map((id) => screen.getByTestId(id, { includeHiddenElements: true }).props.pointerEvents);
    // What a screen reader or Tab can reach: the half of the fab in use, never the other.
    const reachable = () => fabParts.map((id) => screen.queryByTestId(id) !== null);
    // In the order of `fabParts`: closed, the open layer takes taps and both actions let them pass
    // through to the list.
    expect(layers()).toEqual(['auto', 'none', 'none']);
    expect(reachable()).toEqual([true, false, false, false]);
    expect(screen.getByTestId('fab-open')).toBeCollapsed();
    fireEvent.press(screen.getByTestId('fab-open'));
    // Open: the open button lets taps through to the close button, the actions take them.
    expect(layers()).toEqual(['none', 'box-none', 'box-none']);
    // The exact reverse of the closed state, so the two halves are not reachable together.
    expect(reachable()).toEqual([false, true, true, true]);
    expect(screen.getByTestId('fab-close')).toBeExpanded();
    fireEvent.press(screen.getByTestId(testID));
    expect(nav.calls).toEqual([{ kind: 'push', name: route, args: undefined }]);
    // Checked straight after the press: touch and reachability switch back at once, without
    // waiting for the closing animation.
    expect(layers()).toEqual(['auto', 'none', 'none']);
    expect(reachable()).toEqual([true, false, false, false]);
    // Let the closing animation finish inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  });
});
