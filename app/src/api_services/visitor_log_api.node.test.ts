/*
 * Runs gate writes through the real API client against a local HTTP server that refuses them, and
 * checks what the lists are told and what text the guard reads. Each test sets the server's answer
 * first, then sends, then compares the changes collected in the shared `heard` list.
 */
import { sendJson, testServerForFile } from '../../test/http_server';
import { anotherGuardText, refusalText } from './gate_refusal';
import { type VisitorLogChange, visitorLogChanged } from '../utils/visitor_log_changed';
import { ApiCall } from './base_api';
import { VisitorLogApi, VisitorLogWrites } from './visitor_log_api';

const server = testServerForFile();
let heard: VisitorLogChange[];
let stopListening: () => void;

beforeAll(() => ApiCall.setTokenSource(() => 'tok'));

beforeEach(() => {
  heard = [];
  stopListening = visitorLogChanged.listen((change) => heard.push(change));
  // The client's "ERROR URL" lines are what it should write; they are not read here.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The listener pushes to the variable `heard`, not to one array, so one left over would add every
// change twice in the next test.
afterEach(() => {
  stopListening();
  jest.restoreAllMocks();
});

function answer(status: number, message: string) {
  server.handle((_request, response) =>
    sendJson(response, status, { name: 'Conflict', message, code: status, className: 'x' }),
  );
}

describe('a gate write the service refuses', () => {
  it('409 (another guard acted first) tells whoever shows the entry, with its status unknown', async () => {
    answer(409, 'An entry that is checked out cannot become checked out');
    // `send` announces and then throws the error again; the catch turns that rejection into a
    // value whose text can be checked.
    const failure = await VisitorLogApi.send(VisitorLogWrites.checkOut('e1'), {
      actedAt: new Date(),
    }).catch((e) => e);
    expect(heard).toEqual([{ entryId: 'e1', status: undefined }]);
    expect(refusalText(failure)).toBe(anotherGuardText);
    expect(anotherGuardText).toBe('Another guard already changed this visitor.');
  });

  it.each([
    [400, 'Bad status'],
    [404, 'No record found for id e1'],
  ])('%i keeps its own text and tells no one', async (status, message) => {
    answer(status, message);
    const failure = await VisitorLogApi.send(VisitorLogWrites.checkOut('e1'), {
      actedAt: new Date(),
    }).catch((e) => e);
    expect(heard).toEqual([]);
    expect(refusalText(failure)).toBe(message);
  });

  it('a 409 to a create (a key in use) is not taken for another guard', async () => {
    answer(409, 'The Idempotency-Key is in use by another request; try again');
    // A POST, so `send` skips the announcement even on a 409: only a PATCH names an existing entry
    // another guard could have changed.
    const walkIn = {
      method: 'POST' as const,
      route: 'v1/visitors-log',
      identifier: '',
      query: {},
      body: { phone: '9123456780', flat: 'f1', visitorName: '', reason: 'Courier', status: 2 },
    };
    await expect(
      VisitorLogApi.send(walkIn, { idempotencyKey: 'key-1', actedAt: new Date() }),
    ).rejects.toBeDefined();
    // Also shows that a failed create never reaches `landed`, which would have announced it.
    expect(heard).toEqual([]);
  });
});
