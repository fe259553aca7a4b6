import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The application package's version name and build number. */
export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface AppInfoService {
  getInfo(): Promise<PackageInfo>;
}

class NativeAppInfo implements AppInfoService {
  async getInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
}

/** A browser has no package: the build stamps in the package version (and a build number when given). */
class WebAppInfo implements AppInfoService {
  async getInfo(): Promise<PackageInfo> {
    return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD__ };
  }
}

/** Scripted package information for tests; `failing` makes `getInfo` reject. */
export class FakeAppInfo implements AppInfoService {
  info: PackageInfo = { versionName: '1.0.0', buildNumber: '1' };
  failing = false;
  async getInfo(): Promise<PackageInfo> {
    if (this.failing) throw new Error('package information unavailable');
    return { ...this.info };
  }
}

let impl: AppInfoService = Capacitor.isNativePlatform() ? new NativeAppInfo() : new WebAppInfo();

export function appInfo(): AppInfoService {
  return impl;
}

export function installAppInfo(s: AppInfoService): void {
  impl = s;
}
