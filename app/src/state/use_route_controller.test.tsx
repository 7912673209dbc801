/*
 * Mounts a small screen through `useRouteController` and follows its controller from creation to
 * closing. The controller logs its hooks in `events` and the screen logs in `renders` what it had
 * while rendering, so the tests can tell creation, registration and closing apart. The registry,
 * both logs and the id counter are shared by the tests and put back before each one, so ids start
 * at 1 again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { Registry } from './registry';
import { useRouteController } from './use_route_controller';

const events: string[] = [];

class DetailsController {
  static created = 0;
  readonly id = ++DetailsController.created;
  closed = false;
  onInit() {
    events.push(`init ${this.id}`);
  }
  onClose() {
    this.closed = true;
    events.push(`close ${this.id}`);
  }
}

/** What each render saw: its controller and whether the registry held anything yet. */
const renders: string[] = [];

function DetailsScreen() {
  const controller = useRouteController(DetailsController, () => new DetailsController());
  renders.push(`${controller.id} registered=${Registry.isRegistered(DetailsController)}`);
  return <Text>{`controller ${controller.id}`}</Text>;
}

// The registry goes first: emptying it closes whatever is still registered, and that close hook
// writes to `events`, which therefore has to be cleared afterwards.
beforeEach(() => {
  Registry.reset();
  events.length = 0;
  renders.length = 0;
  DetailsController.created = 0;
});

describe('useRouteController', () => {
  it('has the instance on the first render and registers it only after rendering', () => {
    const view = render(<DetailsScreen />);
    expect(renders[0]).toBe('1 registered=false');
    expect(Registry.find(DetailsController).id).toBe(1);
    expect(events).toEqual(['init 1']);
    view.rerender(<DetailsScreen />);
    expect(Registry.find(DetailsController).id).toBe(1);
    expect(events).toEqual(['init 1']);
  });

  it('removes and closes its controller when the screen goes away', () => {
    const view = render(<DetailsScreen />);
    const controller = Registry.find(DetailsController);
    view.unmount();
    expect(Registry.isRegistered(DetailsController)).toBe(false);
    expect(controller.closed).toBe(true);
  });

  // Mounting the second screen puts controller 2 under the same type, which closes and replaces 1.
  // The older screen's cleanup then calls `Registry.remove` with instance 1, which is no longer
  // the registered one, so 2 stays.
  it("does not remove a successor's controller when an older screen leaves late", () => {
    const older = render(<DetailsScreen />);
    const newer = render(<DetailsScreen />);
    const current = Registry.find(DetailsController);
    expect(current.id).toBe(2);
    older.unmount();
    expect(Registry.find(DetailsController)).toBe(current);
    expect(current.closed).toBe(false);
    newer.unmount();
    expect(Registry.isRegistered(DetailsController)).toBe(false);
  });

  it('under StrictMode ends with one live, registered controller that the screen shows', () => {
    const view = render(
      <StrictMode>
        <DetailsScreen />
      </StrictMode>,
    );
    // No fixed id is expected: StrictMode's extra effect run closes the first attached instance
    // and a fresh one takes its place, so the checks compare with whichever is registered now.
    const live = Registry.find(DetailsController);
    expect(live.closed).toBe(false);
    expect(screen.getByText(`controller ${live.id}`)).toBeTruthy();
    // Every instance but the live one that was ever started has been closed again.
    const started = events.filter((e) => e.startsWith('init')).map((e) => e.slice(5));
    const closed = events.filter((e) => e.startsWith('close')).map((e) => e.slice(6));
    expect(started.filter((id) => !closed.includes(id))).toEqual([String(live.id)]);
    act(() => view.unmount());
    expect(Registry.isRegistered(DetailsController)).toBe(false);
    expect(live.closed).toBe(true);
  });
});
