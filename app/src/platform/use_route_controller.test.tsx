/*
 * Mounts a small screen around useRouteController and compares what the hook returned with what
 * the registry holds, across renders and unmounts. Controllers are numbered as they are made, so
 * the rendered text shows both instances as ids from the same render. The registry is shared by
 * the tests and reset after each one, while the counter runs on, so expectations read the ids
 * instead of fixing them.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Registry } from './registry';
import { useRouteController } from './use_route_controller';

class DetailsController {
  static created = 0;
  closed = false;
  /**
   * The first instance gets 1, the next 2, so a second factory call would show as a changed
   * number.
   */
  readonly id = ++DetailsController.created;
  onClose() {
    this.closed = true;
  }
}

function DetailsScreen() {
  const controller = useRouteController(DetailsController, () => new DetailsController());
  // The first paint already finds the controller in the registry.
  const found = Registry.find(DetailsController);
  return <Text>{`controller ${controller.id} found ${found.id}`}</Text>;
}

afterEach(() => Registry.reset());

describe('useRouteController', () => {
  it('registers on the first render and keeps one instance across renders', () => {
    const view = render(<DetailsScreen />);
    const first = Registry.find(DetailsController);
    expect(screen.getByText(`controller ${first.id} found ${first.id}`)).toBeTruthy();
    view.rerender(<DetailsScreen />);
    expect(Registry.find(DetailsController)).toBe(first);
  });

  it('removes and closes its controller when the screen goes away', () => {
    const view = render(<DetailsScreen />);
    const controller = Registry.find(DetailsController);
    view.unmount();
    expect(Registry.isRegistered(DetailsController)).toBe(false);
    expect(controller.closed).toBe(true);
  });

  it("does not remove a successor's controller when an older screen leaves late", () => {
    const older = render(<DetailsScreen />);
    const newer = render(<DetailsScreen />);
    const current = Registry.find(DetailsController);
    // The older screen's cleanup passes its own instance, which is no longer the one registered
    // under the type.
    older.unmount();
    expect(Registry.find(DetailsController)).toBe(current);
    expect(current.closed).toBe(false);
    newer.unmount();
    expect(Registry.isRegistered(DetailsController)).toBe(false);
  });
});
