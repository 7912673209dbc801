import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage } from './lazy_page';
import { routeScreen } from '../app_configs/my_app';
import { installFakeNavigation } from '../../test/fake_navigation';

function Loaded() {
  return <Text>Loaded screen</Text>;
}

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('a screen whose code fails to arrive says so; "Retry" fetches it again', async () => {
  installFakeNavigation([{ name: '/' }, { name: '/profile' }]);
  const load = jest
    .fn()
    .mockRejectedValueOnce(new Error('Loading chunk failed'))
    .mockResolvedValue(Loaded);
  const Screen = routeScreen({ name: '/profile', page: lazyPage(load) });
  render(<Screen route={{}} />);
  expect(await screen.findByText('This screen could not be loaded.')).toBeTruthy();
  expect(screen.getByLabelText('Back')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(await screen.findByText('Loaded screen')).toBeTruthy();
  // Two calls show that "Retry" ran the loader again instead of reusing the rejected first
  // promise.
  expect(load).toHaveBeenCalledTimes(2);
});

it('Back leaves for the screen beneath, or the start when there is none', async () => {
  // Each row pairs a navigation stack with the single call that Back must make on it. With '/'
  // beneath, it goes back; with '/profile' alone there is nothing to return to, so '/splash'
  // replaces it.
  const screens = [
    [[{ name: '/' }, { name: '/profile' }], { kind: 'back' }],
    [[{ name: '/profile' }], { kind: 'replace', name: '/splash', args: undefined }],
  ] as const;
  for (const [stack, call] of screens) {
    const nav = installFakeNavigation([...stack]);
    const Screen = routeScreen({
      name: '/profile',
      page: lazyPage(() => Promise.reject(new Error('offline'))),
    });
    const view = render(<Screen route={{}} />);
    fireEvent.press(await screen.findByLabelText('Back'));
    expect(nav.calls).toEqual([call]);
    // Takes this round's tree down before the next round renders its own.
    view.unmount();
  }
});

it('a failure of the screen itself is not taken for a failed load', async () => {
  function Broken(): never {
    throw new Error('render failed');
  }
  // The load succeeds here; the error comes only when the delivered component is drawn.
  const Screen = routeScreen({ name: '/profile', page: lazyPage(async () => Broken) });
  let caught: unknown;
  try {
    render(<Screen route={{}} />);
    // The page arrives asynchronously, so the error can surface while this `act` flushes pending
    // work rather than in `render`; the `try` covers both.
    await act(async () => undefined);
  } catch (error) {
    caught = error;
  }
  // The whole tree fails, as it would without the boundary: nothing claims a failed load.
  expect(String(caught)).toMatch(/render failed/);
});

it('a screen whose code failed to arrive loads by itself once the code can be fetched', async () => {
  jest.useFakeTimers();
  try {
    installFakeNavigation([{ name: '/' }, { name: '/profile' }]);
    // Two rejections are needed to see the wait grow: the first starts the 2 s wait, the second
    // the 4 s one, and the third call delivers the screen.
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(Loaded);
    const Screen = routeScreen({ name: '/profile', page: lazyPage(load) });
    render(<Screen route={{}} />);
    expect(await screen.findByText('This screen could not be loaded.')).toBeTruthy();
    // The first wait is 2 s; the fetch after it fails too, and the next one waits 4 s.
    await act(async () => jest.advanceTimersByTime(2_000));
    expect(load).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('This screen could not be loaded.')).toBeTruthy();
    // Stopping 1 ms short of 4 s proves the longer wait: had it stayed at 2 s, `load` would have
    // been called a third time by now.
    await act(async () => jest.advanceTimersByTime(3_999));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(1));
    expect(await screen.findByText('Loaded screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.queryByText('This screen could not be loaded.')).toBeNull();
  } finally {
    // Restores real timers even when an expectation above throws.
    jest.useRealTimers();
  }
});
