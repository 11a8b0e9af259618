import { Capacitor } from './native';
import { v4 as uuidv4 } from 'uuid';

export type DeviceInfo = {
  platform: 'android' | 'ios' | 'web';
  /** The device's maker ("Apple" on iOS). */
  brand: string;
  /** The model (iOS: the hardware identifier, or the device's name on a simulator). */
  model: string;
  /** Android id, iOS identifier for the vendor, or an id this browser keeps for the app. */
  id: string;
  /** The operating system's version text. */
  systemVersion: string;
};

/** Device information; rejects when the platform cannot give it (callers handle that). */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  if (Capacitor.isNativePlatform()) {
    const { Device } = await import('@capacitor/device');
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    if (info.platform === 'ios') {
      return {
        platform: 'ios',
        brand: 'Apple',
        model: info.isVirtual && info.name ? info.name : info.model,
        id: id.identifier,
        systemVersion: info.osVersion,
      };
    }
    return {
      platform: info.platform,
      brand: info.manufacturer,
      model: info.model,
      id: id.identifier,
      systemVersion: info.osVersion,
    };
  }
  return browserDeviceInfo();
}

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

const ID_KEY = 'vlr.deviceId';
let memoryId: string | undefined;

/** An id made once for this browser, kept in localStorage when there is one. */
function browserId(): string {
  try {
    if (typeof localStorage !== 'undefined' && localStorage !== null) {
      let id = localStorage.getItem(ID_KEY);
      if (!id) {
        id = uuidv4();
        localStorage.setItem(ID_KEY, id);
      }
      return id;
    }
  } catch {
    // Storage disabled: fall back to an id for this run.
  }
  memoryId ??= uuidv4();
  return memoryId;
}

async function browserDeviceInfo(): Promise<DeviceInfo> {
  const nav: (Navigator & { userAgentData?: UserAgentData }) | undefined =
    typeof navigator === 'undefined' ? undefined : navigator;
  const ua = nav?.userAgent ?? '';
  let model = '';
  let systemVersion = '';
  const uaData = nav?.userAgentData;
  if (uaData?.getHighEntropyValues) {
    try {
      const values = await uaData.getHighEntropyValues(['model', 'platformVersion']);
      model = values.model ?? '';
      systemVersion = values.platformVersion ?? '';
    } catch {
      // Hints refused: read the user agent instead.
    }
  }
  const android = /Android ([\d.]+)?[^;)]*;(?: wv;)?\s*([^;)]*)/.exec(ua);
  const apple = /(iPhone|iPad|iPod|Macintosh)/.exec(ua);
  if (!model) {
    if (android?.[2]) model = android[2].split(' Build')[0].trim();
    else if (apple) model = apple[1];
    else model = browserName(ua);
  }
  if (!systemVersion) {
    if (android?.[1]) systemVersion = android[1];
    else systemVersion = /(?:OS|Mac OS X) (\d+[_.\d]*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '';
  }
  const brand = apple ? 'Apple' : uaData?.platform || osName(ua);
  return { platform: 'web', brand, model, id: browserId(), systemVersion };
}

function osName(ua: string): string {
  if (/Android/.test(ua)) return 'Android';
  if (/Windows/.test(ua)) return 'Windows';
  if (/CrOS/.test(ua)) return 'Chrome OS';
  if (/Linux/.test(ua)) return 'Linux';
  return 'Web';
}

function browserName(ua: string): string {
  const found = /(Edg|Firefox|Chrome|Safari|Node\.js)\/(\d+)/.exec(ua);
  if (!found) return 'Browser';
  const name = found[1] === 'Edg' ? 'Edge' : found[1];
  return `${name} ${found[2]}`;
}
