import { canOpenAppSettings, openAppSettings } from './app_settings';
import { requestCameraPermission } from './camera_permission';
import { cameraHasTorch } from './camera_torch';
import { Observable } from '../state/observable';
import { prepareQrDecoder } from './qr_decoder';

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
  /** Readies the code decoder; the camera view is shown only after it. */
  prepareDecoder: () => Promise<void>;
  /** Whether the camera reports a torch; the torch control shows only then. */
  hasTorch?: boolean;
}

const defaultDeps: QrScannerDeps = {
  requestPermission: requestCameraPermission,
  openSettings: openAppSettings,
  canOpenSettings: canOpenAppSettings,
  prepareDecoder: prepareQrDecoder,
  hasTorch: cameraHasTorch,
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

  /**
   * Asks for the camera and readies the decoder; a refusal is shown with a way to the settings,
   * never a dark view.
   */
  async start(): Promise<void> {
    this.access.value = { kind: 'asking' };
    let granted: boolean;
    try {
      granted = await this.deps.requestPermission();
    } catch {
      granted = false;
    }
    if (granted && !this.closed) {
      try {
        await this.decoderReady();
      } catch {
        if (!this.closed) this.access.value = { kind: 'failed', message: 'decoder unavailable' };
        return;
      }
    }
    if (this.closed) return;
    this.access.value = granted
      ? { kind: 'granted' }
      : { kind: 'refused', canOpenSettings: this.deps.canOpenSettings };
  }

  private decoder?: Promise<void>;

  /** Prepared once per screen; a failed attempt is tried again on the next start. */
  private decoderReady(): Promise<void> {
    this.decoder ??= this.deps.prepareDecoder().catch((error: unknown) => {
      this.decoder = undefined;
      throw error;
    });
    return this.decoder;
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

  /** Whether the torch control has anything to switch. */
  get hasTorch(): boolean {
    return this.deps.hasTorch ?? cameraHasTorch;
  }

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
