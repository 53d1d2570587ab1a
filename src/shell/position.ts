// The one foreground position watch and the last position it reported, read by every screen that
// stamps, sorts or centres on the device's position.
import { geolocation, type GeoError, type GeoPosition } from '../platform/geolocation';
import { syncState } from '../Sync/state';
import { shellState } from './state';

/** Reports are asked for about every 5 s; a cached fix no older than that is good enough. */
export const WATCH_OPTIONS = { enableHighAccuracy: true, maximumAge: 5000, timeout: 30000 } as const;

export function onPositionSuccess(position: GeoPosition): void {
  // Written together, so a reader never mixes two reports.
  shellState.latLocate = position.coords.latitude;
  shellState.longLocate = position.coords.longitude;
  shellState.lastGPSTracking = position;
}

export function onPositionError(error: GeoError): void {
  shellState.latLocate = null;
  shellState.longLocate = null;
  shellState.lastGPSTracking = null;
  console.log(`GPS: ${error?.code} ${error?.message}`);
}

export function clearWatch(): void {
  if (shellState.watchID === null) return;
  geolocation.clearWatch(shellState.watchID);
  shellState.watchID = null;
}

/** Stops the running watch first, so at most one runs at any time. */
export function On_ReOpenGPS(): void {
  clearWatch();
  shellState.watchID = geolocation.watchPosition(onPositionSuccess, onPositionError, WATCH_OPTIONS);
}

/** GIS organisation code of the current organisation; "" when the list does not name it. */
export function GetOrganizationCode_TOLBEK(): string {
  const { session } = syncState;
  const list = session.gisOrganizations;
  const orgid = session.orgId;
  if (!Array.isArray(list) || !list.length || orgid === null) return '';
  const entry = list.find((o) => o && o.OrganizationID === orgid);
  return entry && entry.OrganizationCode != null ? String(entry.OrganizationCode) : '';
}
