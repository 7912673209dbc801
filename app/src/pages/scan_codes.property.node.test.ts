/*
 * Runs generated code texts through the visitor and vehicle scan controllers, then starts the
 * details controller that a resulting navigation would open. The replaced fetch records each
 * address in the shared urls list, which requestedIds reads back as decoded identifiers. That list
 * is emptied before each phase, so an assertion sees only the requests of the phase it is about.
 */
import * as fc from 'fast-check';

import { anyJson, check } from '../../test/property';
import { installFakeNavigation } from '../../test/fake_navigation';
import { BuildSettings } from '../app_configs/build_settings';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { grantedScanner } from '../../test/granted_scanner';
import { Registry } from '../state/registry';
import { SharedPreferenceHelper } from '../utils/shared_preference_helper';
import { SnackBarHelper } from '../utils/snackbar_helper';
import { VehicleDetailsController } from './vehicle_search/controller/vehicle_details_controller';
import { VehicleScanController } from './vehicle_search/vehicle_scan_controller';
import { VisitorDetailsController } from './visitor/visitor_details/visitor_details_controller';
import { VisitorScanController } from './visitor/visitor_scan/visitor_scan_controller';

// QR codes come from anyone's phone. Whatever a code holds, the scan screens end in one of their
// outcomes (nothing, a toast, a navigation, requests) and never throw, and an identifier read
// from a code reaches the service as exactly one path segment.

jest.mock('../platform/camera_permission', () => ({ requestCameraPermission: jest.fn() }));
jest.mock('../platform/app_settings', () => ({
  canOpenAppSettings: false,
  openAppSettings: jest.fn(),
}));
jest.mock('../platform/dialer', () => ({ dial: jest.fn() }));
jest.mock('../platform/toast_channel', () => ({ invokeMethod: jest.fn(async () => undefined) }));

const base = 'http://gate.test';
let urls: string[] = [];

/**
 * The method is looked at first, so a POST gets a new identifier whatever its address. A pass read
 * gets a visitor and a user with a flat, and other reads get a bare identifier.
 */
function answer(url: string, method: string): unknown {
  if (method === 'POST') return { _id: 'new1' };
  if (url.includes('/v1/special-visitor-access/')) {
    return {
      _id: 'p1',
      visitor: { _id: 'v1', name: 'Asha', phone: '9876500001' },
      user: { _id: 'r1', flat: 'f1' },
    };
  }
  return { _id: 'x1' };
}

beforeAll(() => {
  BuildSettings.apiBaseUrl = base;
  // Replies have status 200 throughout, so what varies between runs is the code's text and not the
  // server's health.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    urls.push(url);
    return new Response(JSON.stringify(answer(url, init?.method ?? 'GET')), { status: 200 });
  }) as typeof fetch;
});

beforeEach(() => {
  Registry.reset();
  SharedPreferenceHelper.preferences = new MemoryKeyValueStore();
  SharedPreferenceHelper.storeAccessToken('t1');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const scanner = () => grantedScanner({ canOpenSettings: false });

/** Identifiers as a hostile code may carry them: path tricks, encodings, blanks, any text. */
const identifier = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '.',
    '..',
    '../user/x',
    'a/b',
    '%2F',
    '%2e%2e',
    '?x=1',
    '#top',
    'a b',
    '\u0000',
    'é',
  ),
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
);
/**
 * An identifier may also be a number, a list, an object or null here, since JSON in a code need
 * not hold a text where one is expected.
 */
const anyValue = fc.oneof(identifier, anyJson);

/**
 * Random text is rarely valid JSON, so the record branches build well-formed codes of type 1 and 2
 * that get past parsing. The last branch tries texts of 4000 to 4096 units.
 */
const visitorCodes = fc.oneof(
  fc.string(),
  anyJson.map((value) => JSON.stringify(value)),
  fc
    .record({ type: fc.oneof(fc.constant(1), anyValue), id: anyValue })
    .map((o) => JSON.stringify(o)),
  fc.record({ type: fc.constant(2), id: identifier }).map((o) => JSON.stringify(o)),
  fc.string({ minLength: 4000, maxLength: 4096 }),
);
/**
 * With no required keys the first record may lack "vehicle" altogether; the second one has it as a
 * text each time.
 */
const vehicleCodes = fc.oneof(
  fc.string(),
  anyJson.map((value) => JSON.stringify(value)),
  fc.record({ vehicle: anyValue }, { requiredKeys: [] }).map((o) => JSON.stringify(o)),
  fc.record({ vehicle: identifier }).map((o) => JSON.stringify(o)),
);

/** The identifier a request names: what follows the resource path, decoded; one segment only. */
function requestedIds(resource: string): string[] {
  return urls
    .filter((url) => url.startsWith(`${base}/${resource}/`))
    .map((url) => {
      // The slash check must come before decoding. An identifier "a/b" sent as "a%2Fb" passes and
      // decodes back to "a/b"; sent unencoded, it would leave a slash in the rest and fail.
      const rest = url.slice(`${base}/${resource}/`.length).split('?')[0];
      expect(rest.includes('/')).toBe(false);
      return decodeURIComponent(rest);
    });
}

describe('scanning visitor passes', () => {
  it('ends in one outcome, and any identifier it sends is one path segment', async () => {
    await check(
      fc.asyncProperty(visitorCodes, async (code) => {
        // Emptied for each generated code, as beforeEach runs once per test and not once per run.
        urls = [];
        const toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
        const nav = installFakeNavigation([{ name: '/' }, { name: '/visitor-scan' }]);
        const controller = new VisitorScanController(scanner(), () => new Date(2024, 2, 5));
        await controller.codeRead(code);

        const passIds = requestedIds('v1/special-visitor-access');
        // Toasts and navigations are counted together: a code may cause one or the other or
        // neither, but not both.
        expect(toast.mock.calls.length + nav.calls.length).toBeLessThanOrEqual(1);
        expect(passIds.length).toBeLessThanOrEqual(1);
        // A pass request implies that the code was JSON with an "id", so parsing it again here
        // cannot throw.
        if (passIds.length === 1) {
          // The pass read names what the code said, and only a non-empty text is ever asked for.
          expect(passIds[0]).toBe((JSON.parse(code) as { id: string }).id);
          expect(passIds[0]).not.toBe('');
        }
        for (const call of nav.calls) {
          expect(call).toMatchObject({ kind: 'replace', name: '/visitor-details' });
          // The details screen asks for the entry the pass names, as one segment, or nothing.
          urls = [];
          const details = new VisitorDetailsController(call.args);
          details.onInit();
          // onInit is not awaited, so one turn of the event loop lets the promise steps it started
          // run before the requests are read.
          await new Promise((resolve) => setImmediate(resolve));
          const entryIds = requestedIds('v1/visitors-log');
          expect(entryIds.length).toBeLessThanOrEqual(1);
          if (entryIds.length === 1) {
            expect(entryIds[0]).toBe((call.args as { visitor: string }).visitor);
            expect(entryIds[0]).not.toBe('');
          }
          details.onClose();
        }
        // Without mockRestore, spyOn would hand the next run the same mock with its old calls, and
        // the limit of one outcome would fail.
        controller.onClose();
        toast.mockRestore();
      }),
    );
  }, 120_000);
});

describe('scanning vehicle codes', () => {
  it('ends in one outcome, and the details ask for the vehicle as one path segment', async () => {
    await check(
      fc.asyncProperty(vehicleCodes, async (code) => {
        urls = [];
        const toast = jest.spyOn(SnackBarHelper, 'show').mockImplementation(() => undefined);
        const nav = installFakeNavigation([{ name: '/' }, { name: '/vehicle-scan' }]);
        const controller = new VehicleScanController(scanner());
        controller.codeRead(code);
        // Reading a vehicle code sends nothing by itself; the load belongs to the details
        // controller.
        expect(urls).toEqual([]);
        expect(toast.mock.calls.length + nav.calls.length).toBeLessThanOrEqual(1);
        for (const call of nav.calls) {
          expect(call).toMatchObject({ kind: 'replace', name: '/VehicleDetailsPage' });
          // Its screen starts it, which reads the identifier and sends the one load.
          const details = new VehicleDetailsController(call.args);
          details.onInit();
          await new Promise((resolve) => setImmediate(resolve));
          const vehicleIds = requestedIds('v1/vehicle');
          expect(vehicleIds.length).toBeLessThanOrEqual(1);
          if (vehicleIds.length === 1) {
            // The decoded segment must equal the identifier in the navigation arguments, so
            // nothing is trimmed or changed on the way to the service.
            expect(vehicleIds[0]).toBe((call.args as { vehicle: string }).vehicle);
            expect(vehicleIds[0]).not.toBe('');
          }
          details.onClose();
        }
        controller.onClose();
        toast.mockRestore();
      }),
    );
  }, 120_000);
});
