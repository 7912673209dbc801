/*
 * Runs one standing pass through the controller and the real request code against a local HTTP
 * server, to check the exact URLs and body that go out. The identifier holds path characters,
 * which a stubbed client could not show being encoded.
 */
import { installFakeNavigation } from '../../../../test/fake_navigation';
import { sendJson, testServerForFile } from '../../../../test/http_server';
import { grantedScanner } from '../../../../test/granted_scanner';
import { signInGuard } from '../../../../test/signed_in_guard';
import { VisitorScanController } from './visitor_scan_controller';

// This project loads no React Native: the camera's own modules and the toast stay out.
jest.mock('../../../platform/camera_permission', () => ({ requestCameraPermission: jest.fn() }));
jest.mock('../../../platform/app_settings', () => ({
  canOpenAppSettings: false,
  openAppSettings: jest.fn(),
}));
jest.mock('../../../platform/toast_channel', () => ({
  invokeMethod: jest.fn(async () => undefined),
}));

const server = testServerForFile();

beforeEach(() => {
  signInGuard();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

it('a standing pass goes out as one encoded path segment, and its entry is made from the answer', async () => {
  server.handle((request, response) => {
    if (request.method === 'GET') {
      sendJson(response, 200, {
        _id: '../user/x',
        visitor: { _id: 'v1', name: 'Asha', phone: '9876500001' },
        user: { _id: 'r1', flat: 'f1' },
      });
    } else sendJson(response, 201, { _id: 'new1' });
  });
  const nav = installFakeNavigation([{ name: '/' }, { name: '/visitor-scan' }]);
  const scanner = grantedScanner({ canOpenSettings: false });
  const controller = new VisitorScanController(scanner, () => new Date(2024, 2, 5, 9, 0, 0, 0));

  await controller.codeRead('{"type":2,"id":"../user/x"}');

  // The slashes become %2F, so the identifier cannot climb to another path; "$populate" is
  // repeated once for each relation.
  expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
    'GET /v1/special-visitor-access/..%2Fuser%2Fx?%24populate=visitor&%24populate=user',
    'POST /v1/visitors-log/',
  ]);
  // Compared as raw text, which fixes the key order too. The date is the clock's local time, with
  // milliseconds and no zone.
  expect(server.requests[1].body.toString('utf8')).toBe(
    '{"status":1,"phone":"9876500001","visitorName":"Asha","date":"2024-03-05T09:00:00.000","flat":"f1"}',
  );
  // The identifier comes from the answer to the create, not from the pass.
  expect(nav.top).toMatchObject({ name: '/visitor-details', args: { visitor: 'new1' } });
});
