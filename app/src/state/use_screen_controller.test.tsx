/*
 * Mounts a form screen through `useScreenController` and checks that the controller on show is the
 * one that was started, and that a failing factory reaches the screen as text. The controller
 * enters `live` in its init hook and leaves it in its close hook, so the set holds those started
 * and not yet closed.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { useScreenController } from './use_screen_controller';

const live = new Set<FormController>();
let made = 0;

class FormController {
  readonly id = ++made;
  private closed = false;
  onInit() {
    // A closed controller's state no longer notifies: starting it again would be a dead screen.
    if (this.closed) throw new Error(`form ${this.id} started after closing`);
    live.add(this);
  }
  onClose() {
    this.closed = true;
    live.delete(this);
  }
}

function FormScreen({ fail = false }: { fail?: boolean }) {
  const result = useScreenController(() => {
    if (fail) throw new Error('unusable arguments');
    return new FormController();
  });
  if (!result.ok) return <Text>{`failed: ${(result.failure as Error).message}`}</Text>;
  return <Text>{`form ${result.controller.id}`}</Text>;
}

beforeEach(() => {
  live.clear();
  made = 0;
});

describe('useScreenController', () => {
  it.each([
    ['plain', false],
    ['StrictMode', true],
  ])(
    '%s: the shown controller is the one started, and closing the screen closes it',
    (_, strict) => {
      const tree = <FormScreen />;
      const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      // Under StrictMode a first controller has been started and closed by now, so a size of 1
      // also shows that its cleanup ran.
      expect(live.size).toBe(1);
      const [started] = [...live];
      expect(screen.getByText(`form ${started.id}`)).toBeTruthy();
      act(() => view.unmount());
      expect(live.size).toBe(0);
    },
  );

  // The factory's error is caught during the first render, and the attach step has no controller
  // whose init hook it could run.
  it('hands back the failure of creating the controller and starts nothing', () => {
    render(<FormScreen fail />);
    expect(screen.getByText('failed: unusable arguments')).toBeTruthy();
    expect(live.size).toBe(0);
  });
});
