/*
 * Queries both lookup services around the centre of the ten demo facilities and checks the list
 * sizes, the group totals and one facility's detail. The expected numbers follow from the
 * generated grid, so changing its spacing or groups changes them.
 */
import { describe, expect, it } from 'vitest';
import { serverForFile } from '../../testing';

const server = serverForFile();
const get = async (url: string) => (await server().app.inject({ method: 'GET', url })).json();

describe('infrastructure stand-in', () => {
  it('lists facilities within the distance on both services, by group, and totals seven groups', async () => {
    const all = await get('/tracuu/quyhoach/laycosohatang_v4?x=105.84&y=21.03&distance=5000&orderphannhom=');
    // Only the two facilities straight above and below the centre, about 556 m away, lie within
    // 700 m; the next ones are about 835 m off.
    const near = await get('/tracuu/duandautu/laycosohatang?x=105.84&y=21.03&distance=700&orderphannhom=');
    const group = await get('/tracuu/quyhoach/laycosohatang_v4?x=105.84&y=21.03&distance=5000&orderphannhom=&maphannhomcha=YT');
    expect([all.cosohatang.length, near.cosohatang.length < all.cosohatang.length, group.cosohatang.length]).toEqual([10, true, 2]);
    expect((await get('/tracuu/quyhoach/tonghopphannhomcsht_v4?x=105.84&y=21.03&distance=5000')).length).toBe(7);
    const detail = await get('/tracuu/duandautu/laychitetcosohatang?ma=M1&bang=csht_diem');
    expect([detail.dstruong.length, Object.keys(detail.cosohatang[0]).includes('tendoituong')]).toEqual([5, true]);
  });
});
