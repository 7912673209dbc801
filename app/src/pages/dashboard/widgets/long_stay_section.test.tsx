/*
 * Follows the long-stay section on the full dashboard from its button, through the loaded entry,
 * to the note shown once that visitor is checked out. One stub answers both reads of the log and
 * tells them apart by the query: the long-stay read carries entryTime[$lt], and any other read
 * gets an empty page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Registry } from '../../../state/registry';
import { SnackBarHelper } from '../../../utils/snackbar_helper';
import { stubApi, type StubCall } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { signInGuard } from '../../../../test/signed_in_guard';
import { DashboardPage } from '../dashboard_page';
import { longStayButtonText } from './long_stay_section';

const page = (data: unknown[]) => ({ total: data.length, limit: 20, skip: 0, data });

function entry(id: string, name: string) {
  return {
    _id: id,
    status: 2,
    entryTime: '2024-03-01T08:00:00.000',
    visitor: { _id: `v-${id}`, phone: '9988776604', name },
    flat: { _id: 'f1', name: 'A-101' },
  };
}

beforeEach(() => {
  signInGuard();
  jest.restoreAllMocks();
  Registry.reset();
  installFakeNavigation([{ name: '/' }]);
  jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
});

afterEach(() => Registry.reset());

it('below an empty list, the button loads the long stays, each with "Check Out"', async () => {
  // The stub reads this variable at each call, so reassigning it changes later answers without a
  // new stub.
  let longStay = [entry('old1', 'Night Guest')];
  const api = stubApi().on('get', 'v1/visitors-log', (call: StubCall) =>
    'entryTime[$lt]' in call.query ? page(longStay) : page([]),
  );
  render(<DashboardPage args={undefined} />);
  await act(async () => undefined);
  expect(screen.getByText('No visitors found.')).toBeTruthy();
  // Nothing is fetched for this section until its button is pressed.
  expect(api.calls.some((call) => 'entryTime[$lt]' in call.query)).toBe(false);

  await act(async () => fireEvent.press(screen.getByText(longStayButtonText)));
  expect(screen.getByText('Inside for more than 24 hours')).toBeTruthy();
  expect(screen.getByText('Night Guest')).toBeTruthy();
  // The page's total equals its single row, so no further page is left to ask for.
  expect(screen.queryByText('Show more')).toBeNull();

  api.on('patch', 'v1/visitors-log', () => ({ ...entry('old1', 'Night Guest'), status: 3 }));
  // Emptied before the press, so a read that follows the check-out no longer returns the entry.
  longStay = [];
  await act(async () => fireEvent.press(screen.getByTestId('visitor-checkout-old1')));
  await act(async () => undefined);
  expect(screen.queryByText('Night Guest')).toBeNull();
  expect(screen.getByText('No visitors inside for more than 24 hours.')).toBeTruthy();
});
