import type { Settings } from '../settings';
import { EnumNetModelErrorCode, NetModelError } from './net-model-error';

/** Settings-map keys of the service and the store page. */
export const ServiceSettingKey = {
  /** List of base addresses of the service; requests use the one at the service index. */
  baseAddresses: 'service_base_addresses',
  /** A plain-HTTP base is refused unless this is true. */
  allowPlainHttp: 'service_allow_plain_http',
  /** The app's id on the store. */
  storeAppId: 'store_app_id',
  /** The store's web address, for systems that cannot open the store app. */
  storeWebAddress: 'store_web_address',
} as const;

export const DEFAULT_STORE_APP_ID = 'com.qelto.vantryapp.ylden';

function text(settings: Settings, key: string): string | undefined {
  const value = settings.get(key);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The web address `raw` when it is HTTPS, or plain HTTP with `allowPlain`; otherwise a typed refusal. */
function webAddress(raw: string, allowPlain: boolean, what: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch (error) {
    throw new NetModelError(EnumNetModelErrorCode.NoServiceAddress, `${what} ${JSON.stringify(raw)} is no address`, { cause: error });
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && allowPlain) return url;
  throw new NetModelError(EnumNetModelErrorCode.PlainHttpRefused, `${what} ${url.origin} is not HTTPS`);
}

/** Whether any service base address is set, usable or not. */
export function hasServiceAddresses(settings: Settings): boolean {
  const list = settings.get(ServiceSettingKey.baseAddresses);
  return Array.isArray(list) && list.some((raw) => typeof raw === 'string' && raw.trim() !== '');
}

/** The service's base address at `index`, without a trailing "/". */
export function serviceBase(settings: Settings, index: number): string {
  const list = settings.get(ServiceSettingKey.baseAddresses);
  const raw = Array.isArray(list) ? list[index] : undefined;
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new NetModelError(EnumNetModelErrorCode.NoServiceAddress, `no service address at index ${index}`);
  }
  const url = webAddress(raw.trim(), settings.get(ServiceSettingKey.allowPlainHttp) === true, 'service address');
  return url.href.replace(/\/+$/, '');
}

/** The store app's page of the app, and the store's web page of it when a store web address is set. */
export function storeLinks(settings: Settings): { app: string; web: string | undefined } {
  const appId = text(settings, ServiceSettingKey.storeAppId) ?? DEFAULT_STORE_APP_ID;
  const app = `market://details?id=${encodeURIComponent(appId)}`;
  const base = text(settings, ServiceSettingKey.storeWebAddress);
  if (base === undefined) return { app, web: undefined };
  const web = new URL('/store/apps/details', webAddress(base, settings.get(ServiceSettingKey.allowPlainHttp) === true, 'store address'));
  web.searchParams.set('id', appId);
  return { app, web: web.href };
}
