import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { GateOutbox } from '../../api_services/outbox/gate_outbox';
import { Registry } from '../../state/registry';
import { stubApi, type ApiStub } from '../../../test/api_stub';
import { installFakeNavigation, type FakeNavigation } from '../../../test/fake_navigation';
import { signInGuard } from '../../../test/signed_in_guard';
import { settle } from '../../../test/settle';
import { walkInWhileAway } from '../../../test/walk_in_while_away';
import { PendingActionsPage } from './pending_actions_page';

let api: ApiStub;
let nav: FakeNavigation;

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
    expect(screen.queryByText('Dismiss')).toBeNull();

    api.fail('post', 'v1/visitors-log', new Error('No flat found'));
    await act(async () => {
      fireEvent.press(screen.getByText('Retry now'));
      await settle();
    });
    expect(api.calls.filter((c) => c.method === 'post')).toHaveLength(2);
    expect(screen.getByText('Refused: No flat found')).toBeTruthy();
    fireEvent.press(screen.getByText('Dismiss'));
    expect(screen.getByText('Nothing is waiting.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(nav.calls.at(-1)).toEqual({ kind: 'replace', name: '/', args: undefined });
  });
});
