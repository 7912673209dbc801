/*
 * Leaves one undelivered walk-in in the current outbox by making the stubbed visitors-log POST
 * fail and then submitting a request to that same method and route.
 */
import { act } from '@testing-library/react-native';

import { NoInternetError } from '../src/api_services/api_errors';
import { GateOutbox } from '../src/api_services/outbox/gate_outbox';
import type { ApiStub } from './api_stub';

/** A walk-in made while the service cannot be reached: kept by the outbox, waiting. */
export async function walkInWhileAway(api: ApiStub): Promise<void> {
  api.fail('post', 'v1/visitors-log', new NoInternetError());
  // act applies the React updates this submit causes before the test goes on.
  await act(async () => {
    await GateOutbox.submit({
      action: 'walkIn',
      request: {
        method: 'POST',
        route: 'v1/visitors-log',
        identifier: '',
        query: {},
        body: { phone: '9123456780', status: 2 },
      },
      subject: { name: '', phone: '9123456780', flat: 'A-101', reason: 'Courier' },
    });
  });
}
