// The platform layer in one import: the device's database bridge and device-ready (bridge.ts) and
// every platform module beside it.
export * from './bridge';
export * from './db';
export * from './storage';
export * from './device';
export * from './dialogs';
export * from './http';
export * from './files';
export * from './transfer';
export * from './geolocation';
export * from './camera';
export * from './video';
export * from './scanner';
export * from './printer';

import { resetDeviceReady } from './bridge';
import { resetStorage, type KeyValueStore } from './storage';
import { resetUi } from './ui';

/**
 * Tests: the platform as on a freshly loaded page: the page framework, storage (over the stores
 * given, else empty ones) and device-ready. Handlers and field types registered at load, and the
 * database bridge, stay.
 */
export function resetPlatform(local?: KeyValueStore, session?: KeyValueStore): void {
  resetUi();
  resetStorage(local, session);
  resetDeviceReady();
}
