/*
 * Renders the code screen over a stubbed API and a fake navigation stack and checks what the guard
 * sees: the failure text without route arguments, the countdown with the colour of "Resend", and
 * the sign-in set off by the fourth digit. Fake timers stand in for the clock, so the countdown
 * moves only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { argb } from '../../../app_configs/app_theme';
import { stubApi } from '../../../../test/api_stub';
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { LoginOtpPage } from './login_otp_page';

/**
 * Nested style arrays are flattened and the last part with a colour wins, as a later style
 * overrides an earlier one in React Native.
 */
function resendColor(): string | undefined {
  const style = [screen.getByText('Resend').props.style].flat(Infinity) as { color?: string }[];
  return style.filter((part) => part?.color).at(-1)?.color;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.restoreAllMocks();
  installFakeNavigation([{ name: '/login' }, { name: '/loginOtp' }]);
});

afterEach(() => jest.useRealTimers());

describe('LoginOtpPage', () => {
  it('opening without "phone" is a failure of the opening, not a form with no number', () => {
    render(<LoginOtpPage args={undefined} />);
    expect(screen.getByText('The code screen was opened without its arguments')).toBeTruthy();
    expect(screen.queryByText('Continue')).toBeNull();
    expect(screen.queryByText(/\+91/)).toBeNull();
  });

  it('shows the number and a countdown whose "Resend" turns red at 00:13', async () => {
    render(<LoginOtpPage args={{ phone: '9876543210' }} />);
    expect(screen.getByText('+91 9876543210')).toBeTruthy();
    expect(screen.getByText('00:59')).toBeTruthy();
    expect(resendColor()).toBe(argb(0xff616161));
    // 59 s less 46 s leaves 13 s, shown as 00:13.
    await act(async () => jest.advanceTimersByTime(46_000));
    expect(screen.getByText('00:13')).toBeTruthy();
    expect(resendColor()).toBe(argb(0xffd51008));
  });

  it('typing the fourth digit signs in without "Continue"', async () => {
    // This answer never settles, so the sign-in stays under way and the button keeps its loader in
    // place of "Continue".
    const api = stubApi().on('post', 'v1/authenticate-phone', () => new Promise(() => undefined));
    render(<LoginOtpPage args={{ phone: '9876543210' }} />);
    const input = screen.getByTestId('otp-code');
    fireEvent.changeText(input, '123');
    expect(api.calls).toHaveLength(0);
    await act(async () => fireEvent.changeText(input, '1234'));
    expect(api.calls[0]).toMatchObject({ path: 'v1/authenticate-phone' });
    expect(screen.queryByText('Continue')).toBeNull();
  });
});
