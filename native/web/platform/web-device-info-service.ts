import { version } from '../../../package.json';
import type { DeviceInfo, DeviceInfoService } from '../../../src/platform/device-services';

/** What the service reads of the browser's navigator. */
export interface NavigatorLike {
  readonly language?: string;
  readonly platform?: string;
}

/**
 * The device as a browser can tell it: the page's language as the locale and the app's own
 * version from its package. The browser names no device model, so the platform string stands in.
 */
export class WebDeviceInfoService implements DeviceInfoService {
  constructor(
    private readonly browser: NavigatorLike,
    private readonly appVersion: string = version,
  ) {}

  async info(): Promise<DeviceInfo> {
    return {
      model: this.browser.platform || 'Browser',
      osName: 'Web',
      osVersion: '',
      appVersion: this.appVersion,
      buildNumber: '',
      locale: this.browser.language ?? '',
      isPhysicalDevice: true,
    };
  }
}
