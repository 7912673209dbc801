/*
 * Puts failing children inside `RootErrorBoundary` and checks both ways out of the failure: a
 * press on "Retry", and the automatic reload when code did not arrive. Console errors are silenced
 * for each test, since React logs the errors that a boundary catches.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, useState } from 'react';
import { Text } from 'react-native';

import { lazyPiece } from './lazy_page';
import { RootErrorBoundary } from './root_error_boundary';

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

let renders = 0;

/** Fails while drawing until `healthy` is set; counts how often it was built. */
function Flaky({ healthy }: { healthy: { ok: boolean } }) {
  // The initializer belongs to the mount, so later drawings of the same instance keep their
  // number.
  const [built] = useState(() => ++renders);
  if (!healthy.ok) throw new Error('render failed');
  return <Text>{`Built ${built}`}</Text>;
}

it('a failure while drawing shows "Some error occurred" with "Retry", which builds the app afresh', async () => {
  const healthy = { ok: false };
  render(
    <RootErrorBoundary>
      <Flaky healthy={healthy} />
    </RootErrorBoundary>,
  );
  expect(await screen.findByText('Some error occurred')).toBeTruthy();
  // Changing the shared object draws nothing by itself; the press on "Retry" is what makes the
  // boundary draw its children again.
  healthy.ok = true;
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  // The number is left open because React may run the initializer several times for drawings that
  // throw.
  expect(await screen.findByText(/^Built \d+$/)).toBeTruthy();
  expect(screen.queryByText('Some error occurred')).toBeNull();
});

it('code that did not arrive outside any screen is fetched again by itself, then drawn', async () => {
  jest.useFakeTimers();
  try {
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(() => <Text>Piece drawn</Text>);
    const Piece = lazyPiece(load);
    render(
      <RootErrorBoundary>
        <Suspense fallback={null}>
          <Piece />
        </Suspense>
      </RootErrorBoundary>,
    );
    expect(await screen.findByText('This screen could not be loaded.')).toBeTruthy();
    // The first automatic retry is due after 2 s and makes the second call of `load`, which
    // resolves.
    await act(async () => jest.advanceTimersByTime(2_000));
    expect(await screen.findByText('Piece drawn')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  } finally {
    // Done in `finally`, so a failed expectation does not leave fake timers on for later tests.
    jest.useRealTimers();
  }
});
