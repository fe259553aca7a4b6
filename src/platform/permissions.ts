import { Camera, type CameraPermissionState } from '@capacitor/camera';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** The camera permission as the permission service reports it. */
export type CameraPermission =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** The device permissions the app asks for, and the way to the app's page in the system settings. */
export interface PermissionService {
  cameraStatus(): Promise<CameraPermission>;
  /** Shows the system prompt when the system still asks; answers the status after it. */
  requestCamera(): Promise<CameraPermission>;
  /** Whether the app may add pictures to the photo album. */
  canAddToAlbum(): Promise<boolean>;
  requestAlbumAdd(): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

/**
 * The system keeps "denied" for a permission it no longer prompts for (denied for good, or twice);
 * one it may still prompt for reads "prompt" or "prompt-with-rationale".
 */
function cameraPermission(state: CameraPermissionState): CameraPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

const albumAllowed = (state: CameraPermissionState) => state === 'granted' || state === 'limited';

interface AppSettingsPlugin {
  open(): Promise<void>;
}

/** Android: the camera plugin's permissions; the settings page through the app's own native side. */
class NativePermissions implements PermissionService {
  private settings = registerPlugin<AppSettingsPlugin>('AppSettings');

  async cameraStatus() {
    return cameraPermission((await Camera.checkPermissions()).camera);
  }
  async requestCamera() {
    return cameraPermission((await Camera.requestPermissions({ permissions: ['camera'] })).camera);
  }
  async canAddToAlbum() {
    return albumAllowed((await Camera.checkPermissions()).photos);
  }
  async requestAlbumAdd() {
    return albumAllowed((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
  }
  async openAppSettings() {
    await this.settings.open();
  }
}

/** A browser asks by itself when a page uses the camera or saves a file; nothing to ask for here. */
class WebPermissions implements PermissionService {
  async cameraStatus(): Promise<CameraPermission> {
    return 'granted';
  }
  async requestCamera(): Promise<CameraPermission> {
    return 'granted';
  }
  async canAddToAlbum() {
    return true;
  }
  async requestAlbumAdd() {
    return true;
  }
  async openAppSettings() {}
}

/**
 * Scripted permissions for tests. `camera` is the status now; `cameraAnswer` is what a request makes of
 * it (by default it stays as it is). `failing` makes requests reject.
 */
export class FakePermissions implements PermissionService {
  camera: CameraPermission = 'granted';
  cameraAnswer: CameraPermission | null = null;
  album = true;
  albumAnswer: boolean | null = null;
  failing = false;
  readonly calls: string[] = [];

  async cameraStatus() {
    this.calls.push('cameraStatus');
    return this.camera;
  }
  async requestCamera() {
    this.calls.push('requestCamera');
    if (this.failing) throw new Error('permission service failed');
    if (this.cameraAnswer !== null) this.camera = this.cameraAnswer;
    return this.camera;
  }
  async canAddToAlbum() {
    this.calls.push('canAddToAlbum');
    return this.album;
  }
  async requestAlbumAdd() {
    this.calls.push('requestAlbumAdd');
    if (this.failing) throw new Error('album access failed');
    if (this.albumAnswer !== null) this.album = this.albumAnswer;
    return this.album;
  }
  async openAppSettings() {
    this.calls.push('openAppSettings');
  }
}

let impl: PermissionService = Capacitor.isNativePlatform() ? new NativePermissions() : new WebPermissions();

export function permissions(): PermissionService {
  return impl;
}

export function installPermissions(p: PermissionService): void {
  impl = p;
}
