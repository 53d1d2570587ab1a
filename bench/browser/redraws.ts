// What the lookup map's drawing figures share: full redraws of one of two layers on one map.
import type OlMap from 'ol/Map';
import type VectorLayer from 'ol/layer/Vector';

/**
 * Shows `ours` or `bare` alone on `map` and gives the time of one of `frames` full redraws (the view
 * moves a pixel each frame, so nothing is reused); the page offers it as `__redrawBench`.
 */
export function offerRedraws(map: OlMap, ours: VectorLayer, bare: VectorLayer): void {
  const run = (which: 'ours' | 'bare', frames: number): number => {
    map.getLayers().clear();
    map.addLayer(which === 'ours' ? ours : bare);
    const view = map.getView();
    const c = view.getCenter()!;
    map.renderSync();
    const t0 = performance.now();
    for (let i = 0; i < frames; i++) {
      view.setCenter([c[0]! + (i % 2 ? 1 : -1) * (view.getResolution() ?? 1), c[1]!]);
      map.renderSync();
    }
    return (performance.now() - t0) / frames;
  };
  Object.assign(window, { __redrawBench: run, __benchReady: true });
}
