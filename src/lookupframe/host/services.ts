// What the host page supplies to the lookup pages before they start: its configuration, the device's
// last position, the history lists' storage.
import type { HostConfig, PageSettings, ServiceName } from './config';

interface HostServices {
  config: HostConfig | null;
  storage: Storage | null;
  /** The device's last position in degrees; null until a fix. */
  lon: number | null;
  lat: number | null;
}

export const host: HostServices = { config: null, storage: null, lon: null, lat: null };

export function hostConfig(): HostConfig {
  if (!host.config) throw new Error('the host page has no configuration');
  return host.config;
}

export function serviceUrl(name: ServiceName): string {
  return hostConfig().services[name];
}

export function settingsOf(orgCode: string): PageSettings {
  const s = hostConfig().settings[orgCode];
  if (!s) throw new Error(`no lookup settings for ${orgCode}`);
  return s;
}

export function hostStorage(): Storage {
  return host.storage ?? localStorage;
}

let watchId: number | null = null;

/** Keeps `lon`, `lat` current from the device's position watch. */
export function watchPosition(geo: Geolocation | undefined = globalThis.navigator?.geolocation): void {
  if (!geo || watchId !== null) return;
  watchId = geo.watchPosition((p) => {
    host.lon = p.coords.longitude;
    host.lat = p.coords.latitude;
  }, () => undefined, { enableHighAccuracy: true, maximumAge: 5000 });
}
