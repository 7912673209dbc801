/*
 * Drives the scanner controller through permission, decoder, camera and torch events, with every
 * device call replaced by a function the case supplies. Results are read from the controller's
 * observables. Cases about timing hold a promise open, look at the state in between, then resolve
 * it and await start().
 */
import { deferred } from '../../test/api_stub';
import { QrScannerController } from './qr_scanner_controller';

/**
 * The defaults describe a phone whose decoder is ready at once, so a case passes only what it
 * changes.
 */
function scannerWith(
  permission: () => Promise<boolean>,
  canOpenSettings = true,
  prepareDecoder: () => Promise<void> = async () => undefined,
) {
  const openSettings = jest.fn(async () => undefined);
  const scanner = new QrScannerController({
    requestPermission: permission,
    openSettings,
    canOpenSettings,
    prepareDecoder,
  });
  return { scanner, openSettings };
}

describe('QrScannerController', () => {
  it.each([
    ['granted', async () => true, { kind: 'granted' }],
    ['refused', async () => false, { kind: 'refused', canOpenSettings: true }],
    [
      'failing to ask',
      () => Promise.reject(new Error('no camera module')),
      { kind: 'refused', canOpenSettings: true },
    ],
  ])('a permission %s is published', async (_n, permission, expected) => {
    const { scanner } = scannerWith(permission);
    const asked = scanner.start();
    // start() publishes this state before its first await, so it can be read while the permission
    // is still pending.
    expect(scanner.access.value).toEqual({ kind: 'asking' });
    await asked;
    expect(scanner.access.value).toEqual(expected);
  });

  it('a refusal in a browser offers no settings to open', async () => {
    const { scanner } = scannerWith(async () => false, false);
    await scanner.start();
    expect(scanner.access.value).toEqual({ kind: 'refused', canOpenSettings: false });
  });

  it('asking again after a refusal can grant the camera', async () => {
    let allow = false;
    // The closure reads the variable on each request, so the second start() gets a different
    // answer from the same controller.
    const { scanner } = scannerWith(async () => allow);
    await scanner.start();
    allow = true;
    await scanner.start();
    expect(scanner.access.value).toEqual({ kind: 'granted' });
  });

  it('shows the camera only once the decoder is ready', async () => {
    const decoder = deferred<void>();
    const { scanner } = scannerWith(
      async () => true,
      true,
      () => decoder.promise,
    );
    const started = scanner.start();
    // These turns let the permission answer arrive and the decoder wait begin. Without them the
    // state would be 'asking' merely because the permission had not been answered.
    await Promise.resolve();
    await Promise.resolve();
    expect(scanner.access.value).toEqual({ kind: 'asking' });
    decoder.resolve();
    await started;
    expect(scanner.access.value).toEqual({ kind: 'granted' });
  });

  it('a decoder that cannot be readied is shown as a camera failure and tried again', async () => {
    const prepare = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    const { scanner } = scannerWith(async () => true, true, prepare);
    await scanner.start();
    expect(scanner.access.value.kind).toBe('failed');
    await scanner.start();
    expect(scanner.access.value).toEqual({ kind: 'granted' });
    await scanner.start();
    // Three starts make two attempts: the rejected one is forgotten, the second is kept, and the
    // third start reuses it.
    expect(prepare).toHaveBeenCalledTimes(2);
  });

  it('a refusal does not ready the decoder', async () => {
    const prepare = jest.fn(async () => undefined);
    const { scanner } = scannerWith(async () => false, true, prepare);
    await scanner.start();
    expect(prepare).not.toHaveBeenCalled();
  });

  it('an answer after the screen closed changes nothing', async () => {
    const answer = deferred<boolean>();
    const { scanner } = scannerWith(() => answer.promise);
    const asked = scanner.start();
    // Closing while the request is pending makes start() return after its await, before it readies
    // the decoder or publishes the answer.
    scanner.close();
    answer.resolve(true);
    await asked;
    expect(scanner.access.value).toEqual({ kind: 'asking' });
  });

  it('shows the torch control once ready, toggles the torch, and turns it off on close', async () => {
    const { scanner } = scannerWith(async () => true);
    await scanner.start();
    expect(scanner.ready.value).toBe(false);
    scanner.cameraReady();
    expect(scanner.ready.value).toBe(true);
    scanner.toggleTorch();
    expect(scanner.torchOn.value).toBe(true);
    // The torch is on here, so two more toggles turn it off and on again; a method that only
    // switched it on would pass the first check but not show this round trip.
    scanner.toggleTorch();
    scanner.toggleTorch();
    expect(scanner.torchOn.value).toBe(true);
    scanner.close();
    // close() sets the torch to false before closing its observable, and the last value can still
    // be read.
    expect(scanner.torchOn.value).toBe(false);
  });

  it('a camera that cannot start is shown as such', async () => {
    const { scanner } = scannerWith(async () => true);
    await scanner.start();
    scanner.cameraReady();
    // The failure comes after the camera was ready, so it must also take back the ready flag that
    // shows the torch control.
    scanner.cameraFailed('Camera in use');
    expect(scanner.access.value).toEqual({ kind: 'failed', message: 'Camera in use' });
    expect(scanner.ready.value).toBe(false);
  });

  it('opens the settings, a failure to open staying quiet', async () => {
    const { scanner, openSettings } = scannerWith(async () => false);
    openSettings.mockRejectedValueOnce(new Error('no settings app'));
    scanner.openSettings();
    // openSettings() returns nothing to await, so this turn gives the rejection time to reach the
    // controller's own catch.
    await Promise.resolve();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
