/*
 * Checks that controls take taps over at least 48 x 48, even where they are drawn smaller. No
 * layout is measured: the helpers read the rendered style for the drawn size, add the hitSlop to
 * get the touch area, and compare that with 48. The pages run on fake navigation and a stubbed log
 * request, which are set up before rendering because the page uses them from then on. One further
 * test uses the same size helper to check the room kept under the dashboard list for its floating
 * button.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type Insets, type ViewStyle } from 'react-native';

import { User, UserResponse } from '../data_models/user';
import { UserController } from '../global_controllers/user_controller';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { Observable } from '../state/observable';
import { Registry } from '../state/registry';
import { DashboardPage } from '../pages/dashboard/dashboard_page';
import { fabSize } from '../pages/dashboard/widgets/expandable_fab';
import { ProfilePage } from '../pages/profile/profile_page';
import { GenderCard } from '../pages/profile/widgets/gender_card';
import { VehicleCard } from '../pages/vehicle_search/widgets/vehicle_card';
import { Vehicle } from '../data_models/vehicle_response';
import { SharedPreferenceHelper } from '../utils/shared_preference_helper';
import { stubApi } from '../../test/api_stub';
import { installFakeNavigation } from '../../test/fake_navigation';
import { AppErrorWidget } from './app_error_widget';
import { OtpResendRow } from './otp_resend_row';

// The drawn size of a control is what its style gives it; its touch area is that size plus its
// touch-area extension (hitSlop). Both are read from what is rendered.

/** A rendered host element, as the queries return it. */
type Node = ReturnType<typeof screen.getByTestId>;

interface Size {
  width: number;
  height: number;
}

/**
 * Takes a minimum size where no fixed one is given. A percentage, or a side that only the layout
 * would decide, is not a number and throws here, instead of turning the sums in touchArea into
 * NaN.
 */
function drawnSize(node: Node): Size {
  const style = StyleSheet.flatten(node.props.style) as ViewStyle;
  const width = style.width ?? style.minWidth;
  const height = style.height ?? style.minHeight;
  if (typeof width !== 'number' || typeof height !== 'number') {
    throw new Error(`${node.props.testID} has no drawn size of its own`);
  }
  return { width, height };
}

function touchArea(node: Node): Size {
  const drawn = drawnSize(node);
  const given = node.props.hitSlop as number | Insets | undefined;
  // A single number extends all four sides. An Insets object may leave sides out, so the zeros
  // stand in for those, and a missing hitSlop spreads to nothing. For example, a height of 32 with
  // 8 at top and bottom gives 48.
  const slop =
    typeof given === 'number'
      ? { top: given, bottom: given, left: given, right: given }
      : { top: 0, bottom: 0, left: 0, right: 0, ...given };
  return {
    width: drawn.width + slop.left + slop.right,
    height: drawn.height + slop.top + slop.bottom,
  };
}

/**
 * Passing the drawn size pins it as well, so a control cannot pass simply by being drawn larger.
 * Only the sides given are compared; the touch area is checked both ways in any case.
 */
function expectTouchable(testID: string, drawn?: Partial<Size>) {
  const node = screen.getByTestId(testID);
  if (drawn) expect(drawnSize(node)).toMatchObject(drawn);
  const area = touchArea(node);
  // Named in the failure, so a short control is found at once.
  expect({ testID, wide: area.width >= 48, high: area.height >= 48 }).toEqual({
    testID,
    wide: true,
    high: true,
  });
}

/**
 * The id ends the test ID by which the dashboard test finds the "Check Out" button of this entry.
 */
const entry = {
  _id: 'e1',
  status: 2,
  visitor: { _id: 'v1', phone: '9876543210', name: 'Rohit Das' },
  flat: { _id: 'f1', name: 'A-101' },
  entryTime: '2024-03-05T08:00:00.000',
};

// The registry and the preferences are shared by the whole module, so a user stored by the profile
// test would otherwise still be there for the tests after it.
beforeEach(() => {
  jest.restoreAllMocks();
  Registry.reset();
  SharedPreferenceHelper.preferences = new MemoryKeyValueStore();
});

it('the dashboard: "Check Out" drawn 32 high takes 48, the bar icons and the fab 48 or more', async () => {
  installFakeNavigation([{ name: '/' }]);
  stubApi().on('get', 'v1/visitors-log', { total: 1, limit: 20, skip: 0, data: [entry] });
  render(<DashboardPage args={undefined} />);
  // The empty async act lets the stubbed answer arrive and be rendered; before that there is no
  // card to query.
  await act(async () => undefined);
  expectTouchable('visitor-checkout-e1', { height: 32 });
  expectTouchable('dashboard-search', { width: 48, height: 48 });
  expectTouchable('dashboard-menu', { width: 48, height: 48 });
  expectTouchable('fab-open', { width: 56, height: 56 });
});

// Both contents of the list are covered, because the padding must be the same whether it ends in a
// card or shows a status view instead.
it.each([
  ['its last card', [entry]],
  ['a status view (nobody inside)', []],
])('the dashboard list leaves room for the floating button under %s', async (_name, data) => {
  installFakeNavigation([{ name: '/' }]);
  stubApi().on('get', 'v1/visitors-log', { total: data.length, limit: 20, skip: 0, data });
  render(<DashboardPage args={undefined} />);
  await act(async () => undefined);
  const list = screen.getByTestId('visitors-list');
  const room = StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom as number;
  // The fab's place: its holder's offset from the bottom, and the fab's own height.
  const offset = StyleSheet.flatten(screen.getByTestId('dashboard-fab').props.style).bottom;
  // Checked before the cast below: an undefined offset would make the sum NaN and hide the real
  // cause.
  expect(typeof offset).toBe('number');
  // Ties the exported constant to the height really drawn, so that the sum below stands for the
  // button on screen.
  expect(drawnSize(screen.getByTestId('fab-open')).height).toBe(fabSize);
  // What is scrolled to the end ends at the fab's top edge or above it.
  expect(room).toBe((offset as number) + fabSize);
});

it('the profile: the photo button drawn 32 x 32 and "Edit Profile" drawn 30 high take 48', () => {
  installFakeNavigation([{ name: '/' }, { name: '/profile' }]);
  const user = new User({ id: 'u1', name: 'Ravi', phone: '9876543210', role: 2 });
  // The user is both stored in the preferences and published by the registered controller before
  // the page renders.
  SharedPreferenceHelper.storeUser(new UserResponse({ accessToken: 't1', user }));
  Registry.put(UserController, new UserController(), { permanent: true }).publish(user);
  render(<ProfilePage args={undefined} />);
  expectTouchable('profile-camera', { width: 32, height: 32 });
  // At 30 high, 9 more is needed above and below: 30 + 18 = 48.
  expectTouchable('profile-edit', { height: 30 });
  expectTouchable('profile-back', { width: 48, height: 48 });
});

it('"Resend" drawn as its line of text takes 48', () => {
  render(
    <OtpResendRow
      seconds={new Observable(12)}
      canResend={new Observable(true)}
      onResend={jest.fn()}
      timerTestID="timer"
      resendTestID="resend"
    />,
  );
  // Only the height is pinned, yet the button still needs a numeric width or minWidth, or
  // drawnSize throws. At 20 high it takes 14 on each side to reach 48.
  expectTouchable('resend', { height: 20 });
});

it('"Retry" takes 48', () => {
  render(<AppErrorWidget message="No Internet Connection" onRetry={jest.fn()} />);
  // Found by its text, so the lookup climbs two levels to the node carrying the size. Another
  // wrapper around the label would change which node is measured.
  const retry = screen.getByText('Retry').parent?.parent as Node;
  expect(touchArea(retry).height).toBeGreaterThanOrEqual(48);
  expect(touchArea(retry).width).toBeGreaterThanOrEqual(48);
});

it('"Call Owner" drawn 32 high takes 48', () => {
  installFakeNavigation([{ name: '/' }, { name: '/SearchVehiclePage' }]);
  const vehicle = Vehicle.fromJson({
    _id: 'veh1',
    brand: 'Honda',
    model: 'City',
    licensePlate: 'KA03HC7788',
    owner: { _id: 'u1', name: 'Sneha', phone: '9123456782' },
    createdBy: 'admin',
  });
  render(<VehicleCard vehicle={vehicle} onOpen={jest.fn()} onCallOwner={jest.fn()} />);
  expectTouchable('vehicle-call-veh1', { height: 32 });
});

it('a gender tile drawn 46 high takes 48 (its width is a third of the sheet)', () => {
  render(
    <GenderCard
      selected={false}
      tabStop
      label="Male"
      icon={() => null}
      onPress={jest.fn()}
      testID="g1"
    />,
  );
  const tile = screen.getByTestId('g1');
  // Read by hand, because the tile has no numeric width and drawnSize would throw. The height
  // needs just 1 on each side: 46 + 2 = 48.
  const style = StyleSheet.flatten(tile.props.style) as ViewStyle;
  const slop = tile.props.hitSlop as Insets;
  expect(style.minHeight).toBe(46);
  expect((style.minHeight as number) + (slop.top ?? 0) + (slop.bottom ?? 0)).toBeGreaterThanOrEqual(
    48,
  );
});
