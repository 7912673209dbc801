import { canOpenAppSettings, openAppSettings } from './app_settings';
import { requestCameraPermission } from './camera_permission';
import { Observable } from './observable';

/** Where the camera stands: asked for, in use, refused by the guard, or unable to start. */
export type CameraAccess =
  | { kind: 'asking' }
  | { kind: 'granted' }
  | { kind: 'refused'; canOpenSettings: boolean }
  | { kind: 'failed'; message: string };

export interface QrScannerDeps {
  requestPermission: () => Promise<boolean>;
  openSettings: () => Promise<void>;
  canOpenSettings: boolean;
}

const defaultDeps: QrScannerDeps = {
  requestPermission: requestCameraPermission,
  openSettings: openAppSettings,
  canOpenSettings: canOpenAppSettings,
};

/**
 * The camera side of a scan screen: the permission, whether the camera view is ready (the torch
 * control shows from then on) and the torch. Scanned codes go to the screen's own controller.
 */
export class QrScannerController {
  readonly access = new Observable<CameraAccess>({ kind: 'asking' });
  readonly ready = new Observable(false);
  readonly torchOn = new Observable(false);
  private closed = false;

  constructor(private readonly deps: QrScannerDeps = defaultDeps) {}

  /** Asks for the camera; a refusal is shown with a way to the settings, never a dark view. */
  async start(): Promise<void> {
    this.access.value = { kind: 'asking' };
    let granted: boolean;
    try {
      granted = await this.deps.requestPermission();
    } catch {
      granted = false;
    }
    if (this.closed) return;
    this.access.value = granted
      ? { kind: 'granted' }
      : { kind: 'refused', canOpenSettings: this.deps.canOpenSettings };
  }

  cameraReady = (): void => {
    this.ready.value = true;
  };

  /** The camera view could not start (no camera, or it is held by another app). */
  cameraFailed = (message: string): void => {
    this.ready.value = false;
    this.access.value = { kind: 'failed', message };
  };

  toggleTorch = (): void => {
    this.torchOn.value = !this.torchOn.value;
  };

  openSettings = (): void => {
    this.deps.openSettings().catch(() => undefined);
  };

  get isClosed(): boolean {
    return this.closed;
  }

  /** The screen is gone: the camera view unmounts with it, which releases the camera. */
  close(): void {
    this.closed = true;
    this.torchOn.value = false;
    this.access.close();
    this.ready.close();
    this.torchOn.close();
  }
}
