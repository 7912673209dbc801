/*
 * Each builder returns a fresh action pairing the request to send with the subject it concerns, so
 * a test varies just an id or a phone. Check-out and allow patch the log entry their identifier
 * names; a walk-in posts a new one.
 */
import type { NewAction } from '../src/api_services/outbox/outbox';

// Gate actions as the screens make them, for the outbox's tests.

export function checkOut(id: string): NewAction {
  return {
    action: 'checkOut',
    request: {
      method: 'PATCH',
      route: 'v1/visitors-log',
      identifier: id,
      query: {},
      body: { status: 3 },
    },
    subject: { name: `Visitor ${id}`, phone: '9000000000', flat: 'A-101' },
  };
}

export function allow(id: string): NewAction {
  return {
    action: 'allow',
    request: {
      method: 'PATCH',
      route: 'v1/visitors-log',
      identifier: id,
      query: { $populate: ['visitor', 'flat'] },
      body: { status: 2 },
    },
    subject: { name: `Visitor ${id}`, phone: '9000000000', flat: 'A-101' },
  };
}

/**
 * The phone goes into both the request body and the subject, so walk-ins with different phones
 * stay distinguishable.
 */
export function walkIn(phone: string): NewAction {
  return {
    action: 'walkIn',
    request: {
      method: 'POST',
      route: 'v1/visitors-log',
      identifier: '',
      query: {},
      body: { phone, flat: 'f1', visitorName: '', reason: 'Courier', status: 2 },
    },
    subject: { name: '', phone, flat: 'A-101' },
  };
}
