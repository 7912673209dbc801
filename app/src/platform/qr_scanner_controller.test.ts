import { deferred } from '../../test/api_stub';
import { QrScannerController } from './qr_scanner_controller';

function scannerWith(permission: () => Promise<boolean>, canOpenSettings = true) {
  const openSettings = jest.fn(async () => undefined);
  const scanner = new QrScannerController({
    requestPermission: permission,
    openSettings,
    canOpenSettings,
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
    const { scanner } = scannerWith(async () => allow);
    await scanner.start();
    allow = true;
    await scanner.start();
    expect(scanner.access.value).toEqual({ kind: 'granted' });
  });

  it('an answer after the screen closed changes nothing', async () => {
    const answer = deferred<boolean>();
    const { scanner } = scannerWith(() => answer.promise);
    const asked = scanner.start();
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
    scanner.toggleTorch();
    scanner.toggleTorch();
    expect(scanner.torchOn.value).toBe(true);
    scanner.close();
    expect(scanner.torchOn.value).toBe(false);
  });

  it('a camera that cannot start is shown as such', async () => {
    const { scanner } = scannerWith(async () => true);
    await scanner.start();
    scanner.cameraReady();
    scanner.cameraFailed('Camera in use');
    expect(scanner.access.value).toEqual({ kind: 'failed', message: 'Camera in use' });
    expect(scanner.ready.value).toBe(false);
  });

  it('opens the settings, a failure to open staying quiet', async () => {
    const { scanner, openSettings } = scannerWith(async () => false);
    openSettings.mockRejectedValueOnce(new Error('no settings app'));
    scanner.openSettings();
    await Promise.resolve();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
