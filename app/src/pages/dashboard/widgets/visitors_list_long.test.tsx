import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useObservable } from '../../../state/use_observable';
import { Registry } from '../../../state/registry';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { deferred, stubApi, type ApiStub } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { VisitorsController } from '../controller/visitors_controller';
import { VisitorsList } from './visitors_list';
import { signInGuard } from '../../../../test/signed_in_guard';

/** Renders of each card by entry id, counted by a Profiler around every card the list draws. */
const mockCardRenders = new Map<string, number>();

jest.mock('./visitor_card', () => {
  const React = jest.requireActual('react');
  const actual = jest.requireActual('./visitor_card');
  const counted = (props: { data: { id: string } }) =>
    React.createElement(
      React.Profiler,
      {
        id: props.data.id,
        onRender: (id: string) => mockCardRenders.set(id, (mockCardRenders.get(id) ?? 0) + 1),
      },
      React.createElement(actual.VisitorCard, props),
    );
  return { ...actual, VisitorCard: counted };
});

const pages = 50;
const pageSize = 20;

/** Fifty full pages of checked-in entries, e0 to e999, then an empty one. */
function pageAt(skip: number) {
  const count = skip >= pages * pageSize ? 0 : pageSize;
  const data = Array.from({ length: count }, (_, i) => ({
    _id: `e${skip + i}`,
    status: 2,
    reason: 'Delivery',
    visitor: { _id: `v${skip + i}`, phone: '9876543210', name: `Visitor ${skip + i}` },
    flat: { _id: 'f1', name: 'A-101' },
    entryTime: '2024-03-05T08:00:00.000',
  }));
  return { total: pages * pageSize, limit: pageSize, skip, data };
}

let api: ApiStub;

function Area({ controller }: { controller: VisitorsController }) {
  const state = useObservable(controller.state);
  return <VisitorsList controller={controller} state={state} />;
}

function drawnCards(): string[] {
  return screen
    .queryAllByTestId(/^visitor-card-e\d+$/)
    .map((node) => String(node.props.testID).replace('visitor-card-', ''));
}

/**
 * The most cards a windowed list draws here: the first page, which the list keeps for a jump to
 * the top, and five screens of about six cards around the scroll position, plus one batch.
 */
const bound = 20 + 5 * Math.ceil(800 / 140) + 10;

/** A viewport of 800 with cards of 140: what the list measures on a phone. */
function layOut() {
  const list = screen.getByTestId('visitors-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 400, pages * pageSize * 140);
  for (const id of drawnCards()) {
    const index = Number(id.slice(1));
    // The list measures the cell it wraps around each card.
    let cell = screen.getByTestId(`visitor-card-${id}`).parent;
    while (cell && typeof cell.props.onLayout !== 'function') cell = cell.parent;
    if (!cell) throw new Error(`no measured cell around ${id}`);
    fireEvent(cell, 'layout', {
      nativeEvent: { layout: { x: 0, y: index * 140, width: 400, height: 140 } },
    });
  }
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('visitors-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: pages * pageSize * 140 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

/** A controller holding all fifty pages, loaded the way the list loads them. */
async function loadedController(): Promise<VisitorsController> {
  const controller = Registry.put(VisitorsController, new VisitorsController());
  await act(async () => undefined);
  for (let i = 1; i < pages; i += 1) await act(() => controller.getMoreGuests());
  return controller;
}

beforeEach(() => {
  signInGuard();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.restoreAllMocks();
  Registry.reset();
  mockCardRenders.clear();
  installFakeNavigation([{ name: '/' }]);
  jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  api = stubApi().on('get', 'v1/visitors-log', (call: { query: Record<string, unknown> }) =>
    pageAt(Number(call.query.$skip)),
  );
});

afterEach(() => jest.useRealTimers());

describe('VisitorsList with a thousand entries', () => {
  it('draws only the cards around the window, wherever the list is scrolled', async () => {
    const controller = await loadedController();
    expect(controller.state.value).toHaveLength(1000);
    render(<Area controller={controller} />);
    for (const y of [0, 70_000, 139_000]) {
      // Each round measures the cells drawn so far, as the list would see them on screen.
      for (let round = 0; round < 6; round += 1) {
        layOut();
        scrollTo(y);
        await act(async () => jest.advanceTimersByTime(500));
      }
      const drawn = drawnCards();
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.length).toBeLessThanOrEqual(bound);
      // The rows around the scroll position are among them.
      expect(drawn).toContain(`e${Math.min(999, Math.floor(y / 140))}`);
    }
  });

  it('a check-out under way redraws its own card and no other', async () => {
    const controller = await loadedController();
    render(<Area controller={controller} />);
    layOut();
    await act(async () => jest.advanceTimersByTime(1000));
    const drawn = drawnCards();
    expect(drawn).toContain('e3');
    const patch = deferred<unknown>();
    api.on('patch', 'v1/visitors-log', () => patch.promise);
    mockCardRenders.clear();

    await act(async () => {
      fireEvent.press(screen.getByTestId('visitor-checkout-e3'));
    });
    expect(screen.getAllByTestId('visitor-checkout-e3')).toHaveLength(1);
    expect(mockCardRenders.get('e3')).toBeGreaterThanOrEqual(1);
    expect([...mockCardRenders.keys()]).toEqual(['e3']);

    // The answer ends the progress on that card alone; the reload it starts redraws the list.
    mockCardRenders.clear();
    api.on('get', 'v1/visitors-log', () => new Promise(() => undefined));
    await act(async () => patch.resolve({ _id: 'e3', status: 3 }));
    expect(api.calls.filter((c) => c.method === 'patch').map((c) => c.id)).toEqual(['e3']);
  });
});
