// @vitest-environment happy-dom
// Every tile of the home screen leads to a handler some subsystem has registered by the time the
// app has loaded them all, as the page's own start does.
import { describe, expect, it } from 'vitest';
import { hasHandler } from '../platform/dispatch';
import '../Sync/index';
import './index';
import '../Form/index';
import '../Map/index';
import '../dispatch/index';
import '../monitoring/index';
import '../WaterApp/index';
import '../TaiSan/index';
import { buildTileArea, TILE_TYPES } from './home';

describe('home tiles', () => {
  it('every tile type builds a tile whose handler is registered', () => {
    const area = document.createElement('div');
    area.innerHTML = buildTileArea(TILE_TYPES.map((appTyle) => ({ appTyle, tenHienThi: appTyle, trangHienThi: 'p' }))).toString();
    const tiles = Array.from(area.querySelectorAll('.app-tile'));
    expect(tiles.map((t) => t.getAttribute('data-app'))).toEqual([...TILE_TYPES]);
    const missing = tiles.map((t) => t.getAttribute('data-on-click') ?? '').filter((name) => !hasHandler(name));
    expect(missing).toEqual([]);
  });
});
