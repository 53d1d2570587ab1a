/*
 * Exercises suggestions, geocoding and coordinate conversion through injected requests, against
 * the fixed list of places.
 */
import { describe, expect, it } from 'vitest';
import { serverForFile } from '../../testing';

const server = serverForFile();

describe('place and conversion stand-ins', () => {
  it('suggests inside the box only, geocodes with "OK", converts VN-2000 to degrees', async () => {
    const app = server().app;
    const inBox = (await app.inject({ method: 'GET', url: '/tracuu/places/autocomplete?input=viet%20nam&bounds=20.9,105.7|21.2,106.0' })).json();
    // The unaccented "viet nam" matches every place by name, so only the box can keep this
    // southern one out.
    expect(inBox.predictions.map((p: { formatted_address: string }) => p.formatted_address)).not.toContain('Thành phố Hồ Chí Minh, Việt Nam');
    const found = (await app.inject({ method: 'GET', url: '/tracuu/places/geocode?address=H%E1%BB%93%20G%C6%B0%C6%A1m' })).json();
    expect([found.status, found.results[0].location.lat]).toEqual(['OK', 21.0287]);
    expect((await app.inject({ method: 'GET', url: '/tracuu/places/geocode?address=zzz' })).json().status).toBe('ZERO_RESULTS');
    // Zone 105303 has its central meridian at 105°30', where the easting is 500000, so the
    // longitude must come out near 105.5. The tolerances leave room for the datum shift.
    const conv = (await app.inject({ method: 'POST', url: '/tracuu/utilities/location/info?in=105303&out=4326&address=true', payload: ['500000,2323000'] })).json();
    const { lon, lat } = conv[0].geometry.location;
    expect([Math.abs(lon - 105.5) < 0.01, Math.abs(lat - 21) < 0.05]).toEqual([true, true]);
  });
});
