// Position: the browser's geolocation, or a settable fake position for tests and browser tests.
// Setting a fake stops the real watches and pushes the fake to every active watch; clearing it
// (null) starts the real watches again.

export interface GeoCoords {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  heading?: number | null;
  speed?: number | null;
}
export interface GeoPosition { coords: GeoCoords; timestamp: number }
export interface GeoError { code: number; message: string } // 1 denied, 2 unavailable, 3 time-out
export interface GeoOptions { timeout?: number; enableHighAccuracy?: boolean; maximumAge?: number }

type Ok = (p: GeoPosition) => void;
type Fail = (e: GeoError) => void;

interface Watch { ok: Ok; fail?: Fail; opts?: GeoOptions; nativeId: number | null }

function native(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function copy(p: GeolocationPosition | GeoPosition): GeoPosition {
  const c = p.coords;
  return {
    coords: { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, altitude: c.altitude ?? null, heading: c.heading ?? null, speed: c.speed ?? null },
    timestamp: p.timestamp,
  };
}

const unavailable: GeoError = { code: 2, message: 'Thiết bị không hỗ trợ định vị' };

class GeolocationService {
  private watches = new Map<number, Watch>();
  private seq = 0;
  private fake: GeoPosition | null = null;
  private fakeError: GeoError | null = null;

  private get faking() { return this.fake !== null || this.fakeError !== null; }

  private deliver(w: { ok: Ok; fail?: Fail }) {
    if (this.fakeError) w.fail?.({ ...this.fakeError });
    else if (this.fake) w.ok(copy(this.fake));
  }

  private startNative(w: Watch) {
    const g = native();
    if (!g) { setTimeout(() => w.fail?.(unavailable), 0); return; }
    w.nativeId = g.watchPosition((p) => w.ok(copy(p)), (e) => w.fail?.({ code: e.code, message: e.message }), w.opts);
  }

  private stopNative(w: Watch) {
    if (w.nativeId !== null) native()?.clearWatch(w.nativeId);
    w.nativeId = null;
  }

  watchPosition(ok: Ok, fail?: Fail, opts?: GeoOptions): number {
    const id = ++this.seq;
    const w: Watch = { ok, fail, opts, nativeId: null };
    this.watches.set(id, w);
    if (this.faking) setTimeout(() => { if (this.watches.get(id) === w) this.deliver(w); }, 0);
    else this.startNative(w);
    return id;
  }

  clearWatch(id: number) {
    const w = this.watches.get(id);
    if (!w) return;
    this.stopNative(w);
    this.watches.delete(id);
  }

  getCurrentPosition(ok: Ok, fail?: Fail, opts?: GeoOptions) {
    if (this.faking) { setTimeout(() => this.deliver({ ok, fail }), 0); return; }
    const g = native();
    if (!g) { setTimeout(() => fail?.(unavailable), 0); return; }
    g.getCurrentPosition((p) => ok(copy(p)), (e) => fail?.({ code: e.code, message: e.message }), opts);
  }

  /** A fake position (pushed to every watch), or null to go back to the device. */
  setFake(c: { latitude: number; longitude: number; accuracy?: number } | null) {
    this.fakeError = null;
    this.fake = c ? { coords: { accuracy: 10, altitude: null, heading: null, speed: null, ...c }, timestamp: Date.now() } : null;
    this.refresh();
  }

  /** Makes every request and watch fail with this error until a fake position or null is set. */
  setFakeError(e: GeoError) {
    this.fake = null;
    this.fakeError = { ...e };
    this.refresh();
  }

  private refresh() {
    for (const w of this.watches.values()) {
      if (this.faking) { this.stopNative(w); this.deliver(w); }
      else if (w.nativeId === null) this.startNative(w);
    }
  }

  /** Active watch count, for tests. */
  get activeWatches() { return this.watches.size; }

  /** Clears every watch and the fake (tests). */
  reset() {
    for (const id of [...this.watches.keys()]) this.clearWatch(id);
    this.fake = null;
    this.fakeError = null;
  }
}

export const geolocation = new GeolocationService();

export interface BackgroundTrackerConfig {
  desiredAccuracy?: number;
  distanceFilter?: number;
  interval?: number;
  url?: string;
  headers?: Record<string, string>;
  notificationTitle?: string;
  notificationText?: string;
}

/** Location tracking while the app is in the background (served by the phone build only). */
export interface BackgroundTracker {
  configure(config: BackgroundTrackerConfig, onLocation?: (p: GeoPosition) => void, onError?: (e: GeoError) => void): void;
  start(): void;
  stop(): void;
  readonly running: boolean;
}

export class NoopBackgroundTracker implements BackgroundTracker {
  running = false;
  config: BackgroundTrackerConfig | null = null;
  configure(config: BackgroundTrackerConfig) { this.config = { ...config }; }
  start() { this.running = true; }
  stop() { this.running = false; }
}

export let backgroundTracker: BackgroundTracker = new NoopBackgroundTracker();
export function setBackgroundTracker(t: BackgroundTracker) { backgroundTracker = t; }
