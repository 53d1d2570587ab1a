// Device information, network state, vibration, push registration and the system browser.
export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface DeviceInfo { uuid: string; platform: 'Android' | 'iOS' | 'browser'; version: string; model: string }

function makeUuid(): string {
  const key = 'device_uuid';
  try {
    const v = localStorage.getItem(key);
    if (v) return v;
    const id = crypto.randomUUID();
    localStorage.setItem(key, id);
    return id;
  } catch {
    return crypto.randomUUID();
  }
}

function detectPlatform(): DeviceInfo['platform'] {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  if (/Android/i.test(ua)) return 'Android';
  return 'browser';
}

export const device: DeviceInfo = { uuid: '', platform: detectPlatform(), version: '1', model: 'web' };
export function initDevice() { if (!device.uuid) device.uuid = makeUuid(); }

type NetListener = (t: ConnectionType) => void;
const netListeners = new Set<NetListener>();
let forced: ConnectionType | null = null;

export const network = {
  /** The connection type now; tests and the browser test hook may force one. */
  type(): ConnectionType {
    if (forced) return forced;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none';
    const c = (typeof navigator !== 'undefined' ? (navigator as Navigator & { connection?: unknown }).connection : undefined) as { type?: string } | undefined;
    if (c?.type === 'cellular') return 'cellular';
    return 'wifi';
  },
  set(t: ConnectionType | null) {
    forced = t;
    for (const l of netListeners) l(network.type());
  },
  onChange(l: NetListener): () => void { netListeners.add(l); return () => netListeners.delete(l); },
};

export const vibrate = (ms: number | number[] = 200) => {
  try { (navigator as Partial<Navigator> | undefined)?.vibrate?.(ms); } catch { /* no vibration */ }
};

export const push = {
  /** The registration id of this install (no push service in the browser: a stable local id). */
  registrationId(cb: (id: string) => void) {
    initDevice();
    cb('web-' + device.uuid);
  },
};

export const browser = {
  /** Opens an address outside the app; only http(s) addresses are opened. */
  open(url: string): boolean {
    if (!/^https?:\/\//i.test(url)) return false;
    globalThis.open?.(url, '_blank', 'noopener');
    return true;
  },
};
