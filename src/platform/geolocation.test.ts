/*
 * Checks the shared geolocation object against its two sources, a settable fake and a stubbed
 * browser API, then the tracker that only holds state. The object lives across tests, so watches,
 * fake and globals are cleared after each one. Under a fake, a new request is answered from a
 * zero-delay timer, while a later fake reaches existing watches inside the setter, so some steps
 * wait and others assert at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NoopBackgroundTracker, geolocation, type GeoError, type GeoPosition } from './geolocation';

// Reset goes first: it stops any leftover native watch through navigator, which must still be the
// stub then.
afterEach(() => { geolocation.reset(); vi.unstubAllGlobals(); });

const next = () => new Promise((r) => setTimeout(r, 5));

describe('geolocation', () => {
  it('without a device source fails with code 2', async () => {
    const e = await new Promise<GeoError>((r) => geolocation.getCurrentPosition(() => undefined, r));
    expect(e.code).toBe(2);
  });

  it('gives the fake to one-shot requests and pushes each new fake to active watches', async () => {
    geolocation.setFake({ latitude: 10.77, longitude: 106.7, accuracy: 5 });
    const one = await new Promise<GeoPosition>((r) => geolocation.getCurrentPosition(r));
    expect(one.coords).toMatchObject({ latitude: 10.77, longitude: 106.7, accuracy: 5 });
    const seen: number[] = [];
    const id = geolocation.watchPosition((p) => seen.push(p.coords.latitude));
    await next();
    geolocation.setFake({ latitude: 11, longitude: 107 });
    expect(seen).toEqual([10.77, 11]);
    geolocation.clearWatch(id);
    geolocation.setFake({ latitude: 12, longitude: 107 });
    expect(seen).toEqual([10.77, 11]);
    expect(geolocation.activeWatches).toBe(0);
  });

  it('a fake error reaches watches; clearing the fake hands watches back to the device', async () => {
    const calls: string[] = [];
    const fakeNative = {
      watchPosition: vi.fn(() => 7), clearWatch: vi.fn(), getCurrentPosition: vi.fn(),
    };
    vi.stubGlobal('navigator', { geolocation: fakeNative });
    const id = geolocation.watchPosition(() => calls.push('ok'), (e) => calls.push('fail' + e.code), { enableHighAccuracy: true });
    expect(fakeNative.watchPosition).toHaveBeenCalledTimes(1);
    geolocation.setFakeError({ code: 1, message: 'denied' });
    expect(fakeNative.clearWatch).toHaveBeenCalledWith(7);
    expect(calls).toEqual(['fail1']);
    geolocation.setFake(null);
    // With neither fake nor fake error left, refresh restarts this watch because setFakeError had
    // set its nativeId to null.
    expect(fakeNative.watchPosition).toHaveBeenCalledTimes(2);
    geolocation.clearWatch(id);
    // One stop came from setFakeError, the other from clearWatch on the restarted watch.
    expect(fakeNative.clearWatch).toHaveBeenCalledTimes(2);
  });

  it('the background tracker stand-in only keeps its state', () => {
    const t = new NoopBackgroundTracker();
    t.configure({ interval: 60000 });
    t.start();
    expect(t.running).toBe(true);
    t.stop();
    expect(t.running).toBe(false);
  });
});
