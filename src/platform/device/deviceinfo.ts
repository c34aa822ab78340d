// Device and package information.
import { loadSettings } from '../../settings';
import { dioClient } from './http';
import { uuidv4 } from './ids';
import { isNative } from './platform';

export interface AndroidDeviceInfo {
  /** Build name of the device (the model on Android: the code name is not exposed to the WebView). */
  readonly device: string;
  readonly model: string;
  readonly manufacturer: string;
  readonly brand: string;
  readonly product: string;
  readonly version: { readonly sdkInt: number; readonly release: string };
  readonly isPhysicalDevice: boolean;
  /** A fresh random UUID v4 on every read: never an identifier of the platform. */
  readonly androidId: string;
}

export class DeviceInfoPlugin {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    if (isNative()) {
      const { Device } = await import('@capacitor/device');
      const info = await Device.getInfo();
      return {
        device: info.model,
        model: info.model,
        manufacturer: info.manufacturer,
        brand: info.manufacturer,
        product: info.model,
        version: { sdkInt: info.androidSDKVersion ?? 0, release: info.osVersion },
        isPhysicalDevice: !info.isVirtual,
        androidId: uuidv4(),
      };
    }
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    return {
      device: 'web',
      model: nav?.platform || 'browser',
      manufacturer: nav?.vendor || 'unknown',
      brand: 'web',
      product: 'web',
      version: { sdkInt: 0, release: '' },
      isPhysicalDevice: true,
      androidId: uuidv4(),
    };
  }
}

/** The one device-information service object the homes share. */
export const deviceInfoPlugin = new DeviceInfoPlugin();

/** Build data as a flat map keyed by field name, nested fields dotted ("version.sdkInt"). */
export function androidBuildDataMap(build: AndroidDeviceInfo): Record<string, string | number | boolean> {
  return {
    'version.sdkInt': build.version.sdkInt,
    'version.release': build.version.release,
    brand: build.brand,
    device: build.device,
    manufacturer: build.manufacturer,
    model: build.model,
    product: build.product,
    isPhysicalDevice: build.isPhysicalDevice,
    androidId: build.androidId,
  };
}

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** The installed package: the APK's own data on Android, the build's on the web. */
export async function packageInfoFromPlatform(): Promise<PackageInfo> {
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
  return {
    appName: 'Talvor',
    packageName: 'com.talvor.attorneys',
    version: __APP_VERSION__,
    buildNumber: __APP_BUILD_NUMBER__,
  };
}

/** The device's public IPv4 address, from the lookup service the settings name. */
export async function getPublicIpAddress(opts: { url?: string; timeoutMs?: number } = {}): Promise<string> {
  const res = await dioClient.get<string>(opts.url ?? (await loadSettings()).publicIpUrl, {
    responseType: 'text',
    timeoutMs: opts.timeoutMs,
  });
  return res.data.trim();
}
