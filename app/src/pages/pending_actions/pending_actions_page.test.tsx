/*
 * Renders the pending actions page over a stubbed API and checks what a guard sees and can do with
 * the actions in the outbox. Apart from the setup, a test runs walkInWhileAway, which leaves one
 * waiting walk-in after one failed post, then renders the page, presses its buttons and looks at
 * the screen, the recorded API calls and the outbox snapshot. Some tests swap the stored account
 * through signInAs before rendering, so that the same held action is seen by another guard. The
 * outbox is reached through GateOutbox.current and is stopped after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GateOutbox } from '../../api_services/outbox/gate_outbox';
import { Registry } from '../../state/registry';
import { stubApi, type ApiStub } from '../../../test/api_stub';
import { installFakeNavigation, type FakeNavigation } from '../../../test/fake_navigation';
import { signInGuard } from '../../../test/signed_in_guard';
import { settle } from '../../../test/settle';
import { walkInWhileAway } from '../../../test/walk_in_while_away';
import { User, UserResponse, userResponseToJson } from '../../data_models/user';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { SharedPreferenceHelper } from '../../utils/shared_preference_helper';
import { AppAlertSheetHost } from '../../widgets/alert_sheet';
import { PendingActionsPage } from './pending_actions_page';

let api: ApiStub;
let nav: FakeNavigation;

// The fake navigation starts with this page as its one route, which is why "Back" is later
// expected to replace it with '/' and not to pop.
beforeEach(() => {
  signInGuard();
  jest.restoreAllMocks();
  Registry.reset();
  api = stubApi();
  nav = installFakeNavigation([{ name: '/pending-actions' }]);
});

afterEach(() => GateOutbox.current.stop());

describe('PendingActionsPage', () => {
  it('lists each action with its state; "Retry now" sends, "Dismiss" takes a refused one off', async () => {
    await walkInWhileAway(api);
    render(<PendingActionsPage args={undefined} />);
    expect(screen.getByText('Pending actions')).toBeTruthy();
    expect(screen.getByText('Walk-in 9123456780 to A-101')).toBeTruthy();
    expect(screen.getByText('Waiting for the network')).toBeTruthy();
    // The action is waiting and not refused, so its row has "Cancel" but no "Dismiss".
    expect(screen.queryByText('Dismiss')).toBeNull();

    // From here the service answers the post with an error, which moves the action from waiting to
    // refused; the error's message becomes part of the state text.
    api.fail('post', 'v1/visitors-log', new Error('No flat found'));
    await act(async () => {
      fireEvent.press(screen.getByText('Retry now'));
      await settle();
    });
    // One post from walkInWhileAway and one from "Retry now".
    expect(api.calls.filter((c) => c.method === 'post')).toHaveLength(2);
    expect(screen.getByText('Refused: No flat found')).toBeTruthy();
    // Each row's button is named with its action, so that one "Dismiss" is told from another.
    fireEvent.press(screen.getByLabelText('Dismiss Walk-in 9123456780 to A-101'));
    // Dismissing asks no question, so the row is gone without waiting for a sheet.
    expect(screen.getByText('Nothing is waiting.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(nav.calls.at(-1)).toEqual({ kind: 'replace', name: '/', args: undefined });
  });

  it('"Cancel" asks first: "Keep" keeps the action, "Cancel action" takes it back unsent', async () => {
    await walkInWhileAway(api);
    // The question is drawn by AppAlertSheetHost and not by the page, so the host has to be
    // rendered too before its buttons can be pressed.
    render(
      <>
        <PendingActionsPage args={undefined} />
        <AppAlertSheetHost />
      </>,
    );
    fireEvent.press(screen.getByLabelText('Cancel Walk-in 9123456780 to A-101'));
    expect(await screen.findByText('This action will not be sent.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Keep'));
      await settle();
    });
    // "Keep" resolves the question to something other than true, so the controller leaves the
    // outbox alone.
    expect(GateOutbox.current.getSnapshot()).toHaveLength(1);
    // A string passed to getByText must match the whole text, so this finds the row's button and
    // not "Cancel action".
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => {
      fireEvent.press(await screen.findByText('Cancel action'));
      await settle();
    });
    expect(GateOutbox.current.getSnapshot()).toEqual([]);
    expect(screen.getByText('Nothing is waiting.')).toBeTruthy();
    // The one post is the first attempt made by walkInWhileAway; taking the action back sent
    // nothing.
    expect(api.calls.filter((c) => c.method === 'post')).toHaveLength(1);
  });

  it('another guard of the complex sees the kind only, and "Send as me" sends it as theirs', async () => {
    await walkInWhileAway(api);
    // The switch comes before the render because the list reads the session while it renders.
    signInAs('guard-2', 'complex-1');
    render(
      <>
        <PendingActionsPage args={undefined} />
        <AppAlertSheetHost />
      </>,
    );
    expect(screen.getByText('Walk-in')).toBeTruthy();
    expect(screen.getByText('Belongs to another guard')).toBeTruthy();
    // The pattern covers both the phone number and the flat, so neither may appear anywhere on the
    // screen.
    expect(screen.queryByText(/9123456780|A-101/)).toBeNull();
    expect(screen.queryByText('Dismiss')).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
    api.on('post', 'v1/visitors-log', { _id: 'e9', status: 2 });
    // Another guard's row is named by its kind alone, its button too.
    fireEvent.press(screen.getByLabelText('Send as me Walk-in'));
    expect(await screen.findByText('Send this action as yours?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText('Send'));
      await settle();
    });
    const posts = api.calls.filter((c) => c.method === 'post');
    expect(posts).toHaveLength(2);
    // The action changes hands but keeps its idempotency key, so both posts can be recognised as
    // the same action.
    expect(posts[1].idempotencyKey).toBe(posts[0].idempotencyKey);
    expect(GateOutbox.current.getSnapshot()).toEqual([]);
  });

  it("another complex's actions are not listed at all", async () => {
    await walkInWhileAway(api);
    signInAs('guard-9', 'complex-2');
    render(<PendingActionsPage args={undefined} />);
    expect(screen.getByText('Nothing is waiting.')).toBeTruthy();
  });
});

/** Another account signs in on the device; the outbox and what it holds stay. */
function signInAs(id: string, complex: string): void {
  // A fresh store replaces the whole of the old one, so nothing of the first guard's sign-in
  // remains in the preferences.
  const store = new MemoryKeyValueStore();
  const guard = new User({ id, name: 'Sunil', role: 2, apartment: complex });
  store.set('access-token', `tok-${id}`);
  store.set(
    'user',
    userResponseToJson(new UserResponse({ accessToken: `tok-${id}`, user: guard })),
  );
  SharedPreferenceHelper.preferences = store;
}
