/*
 * Mounts the whole dashboard twice against a stubbed API to check what shows while the list is
 * fetched again. The first mount loads one visitor at 10:42 and is unmounted; the second, at
 * 11:20, must draw that visitor before its own request is answered. What passes between the two
 * mounts has to outlive the component, so setup resets the Registry and gives a new preference
 * store.
 */
import { act, render, screen } from '@testing-library/react-native';

import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { Registry } from '../../../state/registry';
import { SharedPreferenceHelper } from '../../../utils/shared_preference_helper';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { deferred, stubApi } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { DashboardPage } from '../dashboard_page';

// The jest configuration runs every test in Asia/Kolkata (UTC+05:30).

const entry = (id: string, name: string) => ({
  _id: id,
  status: 2,
  entryTime: '2024-03-05T09:00:00.000',
  visitor: { _id: `v-${id}`, phone: '9988776604', name },
  flat: { _id: 'f1', name: 'A-101' },
});
const page = (data: unknown[]) => ({ total: data.length, limit: 20, skip: 0, data });

beforeEach(() => {
  // The date stands still until the test moves it, while microtasks and immediates stay real so
  // that awaited answers can still settle.
  jest.useFakeTimers({
    now: new Date(2024, 2, 5, 10, 42, 0),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  // Has to come before the spy below, which it would otherwise undo.
  jest.restoreAllMocks();
  Registry.reset();
  installFakeNavigation([{ name: '/' }]);
  jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
  SharedPreferenceHelper.preferences = new MemoryKeyValueStore({
    user: JSON.stringify({ accessToken: 't', user: { _id: 'u1', role: 2 } }),
    'access-token': 't',
  });
});

afterEach(() => {
  SharedPreferenceHelper.preferences = undefined;
  jest.useRealTimers();
});

describe('the dashboard drawn from the kept answer', () => {
  it('shows the kept rows with their time at once; the fresh answer replaces them and the line goes', async () => {
    const api = stubApi()
      .on('get', 'v1/visitors-log', page([entry('i1', 'Ravi Kumar')]))
      .on('get', 'v1/visitors-log', page([]), { status: 1 });
    render(<DashboardPage args={undefined} />);
    await act(async () => undefined);
    screen.unmount();

    // Back later: the dashboard is built again.
    jest.setSystemTime(new Date(2024, 2, 5, 11, 20, 0));
    // Held open so the next checks run with the second load unanswered. The drawing that follows
    // is not awaited either: the kept row must be there at once, without a spinner.
    const fresh = deferred<unknown>();
    api.on('get', 'v1/visitors-log', () => fresh.promise, { status: 2 });
    render(<DashboardPage args={undefined} />);
    // The time is that of the first load, although the clock now reads 11:20.
    expect(screen.getByText('Showing the list from 10:42 AM')).toBeTruthy();
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    expect(screen.queryByTestId('centered-progress')).toBeNull();

    await act(async () =>
      fresh.resolve(page([entry('i1', 'Ravi Kumar'), entry('i2', 'Asha Rao')])),
    );
    expect(screen.queryByTestId('kept-line')).toBeNull();
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
  });
});
