/*
 * Feeds texts straight into the scan controller, as the camera would, and checks the resulting
 * navigation and toasts. Every test starts from a fake route stack with the scanner on top, so
 * replacing the scanner and going back can be told apart.
 */
import { grantedScanner } from '../../../test/granted_scanner';
import { Registry } from '../../state/registry';
import { SnackBarHelper } from '../../utils/snackbar_helper';
import { stubApi } from '../../../test/api_stub';
import { installFakeNavigation } from '../../../test/fake_navigation';
import { VehicleScanController } from './vehicle_scan_controller';

let toast: jest.SpyInstance;

/**
 * The controller is built directly, not registered, so onInit does not run and the camera is never
 * started. The search route lies beneath the scanner to give the back arrow somewhere to go.
 */
function openScanner() {
  const nav = installFakeNavigation([
    { name: '/' },
    { name: '/SearchVehiclePage' },
    { name: '/vehicle-scan' },
  ]);
  const scanner = grantedScanner();
  return { nav, controller: new VehicleScanController(scanner), api: stubApi() };
}

beforeEach(() => {
  Registry.reset();
  jest.restoreAllMocks();
  toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
});

// The value is passed on as the code holds it, so 7 stays a number; other keys of the code are
// dropped.
it.each([
  ['a text identifier', '{"vehicle":"v1","other":true}', 'v1'],
  ['a value that is not text, unchanged', '{"vehicle":7}', 7],
])('a vehicle code with %s replaces the scanner with its details', (_n, text, vehicle) => {
  const { nav, controller, api } = openScanner();
  controller.codeRead(text);
  expect(nav.calls).toEqual([{ kind: 'replace', name: '/VehicleDetailsPage', args: { vehicle } }]);
  // The scanner's entry is gone, so going back from the details leads to the search, not to the
  // camera.
  expect(nav.stack.map((r) => r.name)).toEqual(['/', '/SearchVehiclePage', '/VehicleDetailsPage']);
  expect(api.calls).toEqual([]);
  expect(toast).not.toHaveBeenCalled();
});

it('a code without "vehicle" toasts once however long it stays in view', () => {
  const { nav, controller } = openScanner();
  // The first read stores the text in lastCode; the other four equal it and return early.
  for (let i = 0; i < 5; i += 1) controller.codeRead('{"type":1,"id":"e1"}');
  expect(toast.mock.calls).toEqual([['Invalid vehicle QR code.']]);
  expect(nav.calls).toEqual([]);
});

// Only the latest text is remembered, so A counts as new again once B has been read.
it('codes A, B, then A again, none naming a vehicle, give three toasts', () => {
  const { controller } = openScanner();
  controller.codeRead('{"a":1}');
  controller.codeRead('{"b":1}');
  controller.codeRead('{"a":1}');
  expect(toast).toHaveBeenCalledTimes(3);
});

it.each(['KA01AB1234', 'https://example.com/v/1', '["v1"]'])(
  '%p gets the invalid-code toast once, however often it is read',
  (text) => {
    const { nav, controller } = openScanner();
    for (let i = 0; i < 3; i += 1) controller.codeRead(text);
    // The text is stored before it is judged, so an invalid code is remembered just like a valid
    // one.
    expect(controller.lastCode).toBe(text);
    expect(toast.mock.calls).toEqual([['Invalid vehicle QR code.']]);
    expect(nav.calls).toEqual([]);
  },
);

it('reads nothing once the screen has closed', () => {
  const { nav, controller } = openScanner();
  controller.onClose();
  // This code would open the details on an open scanner; the isClosed check stops it first.
  controller.codeRead('{"vehicle":"v1"}');
  expect(nav.calls).toEqual([]);
});

it('the back arrow goes back to the search beneath', () => {
  const { nav, controller } = openScanner();
  controller.close();
  expect(nav.calls).toEqual([{ kind: 'back' }]);
  expect(nav.top?.name).toBe('/SearchVehiclePage');
});
