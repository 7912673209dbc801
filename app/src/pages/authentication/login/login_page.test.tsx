/*
 * Renders the sign-in page against a stubbed API and a fake navigation stack, then works it as a
 * user would, by typing into the phone field and pressing the button. The checks cover when the
 * field's error text appears, how typed text is cut, and the fixed captions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { stubApi } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { LoginPage } from './login_page';

beforeEach(() => {
  jest.restoreAllMocks();
  installFakeNavigation([{ name: '/login' }]);
});

describe('LoginPage', () => {
  it('shows "*required" only after a failed "Sign in", then re-validates every edit', async () => {
    const api = stubApi();
    render(<LoginPage args={undefined} />);
    fireEvent.changeText(screen.getByPlaceholderText('xxxxxxxxxx'), '9');
    expect(screen.queryByText('Not a valid phone number.')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('xxxxxxxxxx'), '');

    // The press starts asynchronous work, so it is awaited inside act; the error text has then
    // been rendered when the next query looks for it.
    await act(async () => fireEvent.press(screen.getByText('Sign in')));
    expect(screen.getByText('*required')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('xxxxxxxxxx'), '9');
    expect(screen.getByText('Not a valid phone number.')).toBeTruthy();
    expect(screen.queryByText('*required')).toBeNull();
    expect(api.calls).toHaveLength(0);
  });

  it('the field keeps the first ten characters, then only their digits', () => {
    render(<LoginPage args={undefined} />);
    // The typed text has twelve characters. Its first ten are "98765 43 2", and dropping the two
    // spaces leaves 98765432. Removing the spaces first would have kept all ten digits.
    fireEvent.changeText(screen.getByPlaceholderText('xxxxxxxxxx'), '98765 43 210');
    expect(screen.getByPlaceholderText('xxxxxxxxxx').props.value).toBe('98765432');
  });

  it('shows the brand block, the caption and the "+91" prefix', () => {
    render(<LoginPage args={undefined} />);
    for (const text of [
      'Velmora',
      'SECURITY',
      'Login with your credentials\nto continue',
      'Your Mobile Number',
      '+91',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});
