// Styles of the lookup pages' information and highlight layers: icons by feature kind, labels of
// land-use cells, outlines, and one hatch per colour.
import Style from 'ol/style/Style';
import Icon from 'ol/style/Icon';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Text from 'ol/style/Text';
import type { FeatureLike } from 'ol/Feature';
import type { State } from 'ol/render';
import type SimpleGeometry from 'ol/geom/SimpleGeometry';
import type { PageKind } from './operations';

export const STROKE_COLOR: Record<PageKind, string> = { QH: '#0000ff', DA: 'red' };
const ICON_PAGE: Record<PageKind, string> = { QH: 'CungCapTTQHv4', DA: 'CungCapTTDuAn' };
const GROUP_FIELD: Record<PageKind, string> = { QH: 'maphannhomcongtrinh', DA: 'phannhomht' };

const HATCH = { line: '#ffffff', size: 5, spacing: 6, angle: 45, pixelRatio: 2, scale: 1 };

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The icon address of a point feature, or null for the small circle. */
export function iconAddress(kind: PageKind, f: FeatureLike, restHost: string): string | null {
  const id = f.get('idFeature') as unknown;
  const stt = f.get('stt') as unknown;
  if (id === 'feaLoGioi') return `Mavrix/API/js/mavrixapi/img/marker/icons/marker-org${String(stt)}.png`;
  if (id === 'feaMaker' || id === 'feaMakerCSHT') return `${restHost}/Quennet/Velmar/${ICON_PAGE[kind]}/images/cosohatang/marker_red.png`;
  if (id === 'feaCSHT') {
    const data = (f.get('dataCSHT') ?? {}) as Record<string, unknown>;
    const group = data[GROUP_FIELD[kind]];
    return present(group) ? `${restHost}/Quennet/Velmar/${ICON_PAGE[kind]}/images/cosohatang/iconmap/${encodeURIComponent(String(group))}.png`
      : 'resources/images/csht/CSHT.png';
  }
  if (present(stt)) return `Mavrix/API/js/mavrixapi/img/marker/icons/marker_${String(stt)}.png`;
  return null;
}

/** "ODT (1234.50)"; no label without a land type. */
export function labelText(f: FeatureLike): string | null {
  const loaiDat = f.get('loaiDat') as unknown;
  if (!present(loaiDat)) return null;
  return `${String(loaiDat)} (${Number(f.get('dienTich') ?? 0).toFixed(2)})`;
}

const patterns = new Map<string, CanvasPattern | string>();

/** White 45° lines over the colour, made once per colour; a plain fill where no canvas can draw. */
export function hatchPattern(color: string): CanvasPattern | string {
  const known = patterns.get(color);
  if (known) return known;
  let made: CanvasPattern | string = color;
  const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null;
  const ctx = canvas?.getContext?.('2d') ?? null;
  if (canvas && ctx) {
    // Whole periods of the lines across the tile's diagonal, so the tile repeats without seams; a
    // tile of several periods fills faster than one of a single period.
    const period = Math.round((HATCH.size + HATCH.spacing) * Math.SQRT2 * HATCH.scale);
    const t = period * 4;
    canvas.width = t;
    canvas.height = t;
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, t, t);
    ctx.strokeStyle = HATCH.line;
    ctx.lineWidth = (HATCH.size / HATCH.pixelRatio) * HATCH.scale;
    ctx.beginPath();
    for (let k = -t; k <= t; k += period) { ctx.moveTo(k, t); ctx.lineTo(k + t, 0); }
    ctx.stroke();
    made = ctx.createPattern(canvas, 'repeat') ?? color;
  }
  patterns.set(color, made);
  return made;
}

const styleCache = new Map<string, Style>();
const listCache = new Map<string, Style[]>();
const cachedStyle = (key: string, make: () => Style) => {
  let s = styleCache.get(key);
  if (!s) styleCache.set(key, (s = make()));
  return s;
};
const cachedList = (key: string, make: () => Style[]) => {
  let s = listCache.get(key);
  if (!s) listCache.set(key, (s = make()));
  return s;
};

export function clearStyleCaches(): void { styleCache.clear(); listCache.clear(); patterns.clear(); anchoredTo = null; setFor = null; }

/** The information layer's style function of a page; a feature keeps its style until it changes. */
export function infoLayerStyle(kind: PageKind, restHost: () => string) {
  const byFeature = new WeakMap<FeatureLike, { rev: number; style: Style | Style[] }>();
  return (f: FeatureLike): Style | Style[] => {
    const rev = 'getRevision' in f ? f.getRevision() : -1;
    const known = byFeature.get(f);
    if (known && known.rev === rev && rev >= 0) return known.style;
    const style = styleOf(kind, f, restHost());
    byFeature.set(f, { rev, style });
    return style;
  };
}

const labelStyle = (label: string) => new Text({
  text: label, font: '14px sans-serif', fill: new Fill({ color: '#000' }), stroke: new Stroke({ color: '#fff', width: 2 }),
  offsetX: 10, offsetY: 10,
});

// The map draws a pattern fill inside its own save/translate/restore, once per shape; a hatched shape
// is drawn here instead, the pattern itself moved with the map once per frame.
type PixelRing = number[][];
const REPEAT = 512;
type Anchor = { pattern: CanvasPattern; x: number; y: number };
let anchoredTo: Anchor | null = null;
// The map gives one `state` to each replay of its custom shapes, and draws nothing else between them:
// the fill and line state set for the first shape of a replay hold for the next ones of the same look
// (the fill set again when the pattern moved).
let setFor: { state: State; anchored: Anchor | null; outline: string } | null = null;

function anchor(pattern: CanvasPattern, atX: number, atY: number): void {
  // Shapes of one frame give the same origin but for rounding.
  const x = Math.round(atX * 64) / 64, y = Math.round(atY * 64) / 64;
  if (anchoredTo && anchoredTo.pattern === pattern && anchoredTo.x === x && anchoredTo.y === y) return;
  pattern.setTransform(new DOMMatrix([1, 0, 0, 1, x, y]));
  anchoredTo = { pattern, x, y };
}

function hatchedShapeRenderer(pattern: CanvasPattern, outline: string) {
  return (pixels: unknown, state: State): void => {
    const ctx = state.context;
    // A polygon's rings, or a multi-polygon's polygons of rings.
    const p = pixels as unknown[][][][];
    const rings: PixelRing[] = Array.isArray(p[0]?.[0]?.[0]) ? (p as unknown as PixelRing[][]).flat(1) : p as unknown as PixelRing[];
    const first = rings[0]?.[0];
    const geom = state.geometry as SimpleGeometry;
    const flat = geom.getFlatCoordinates?.();
    if (!first || !flat || flat.length < 2) return;
    // The map's origin in pixels, so the lines stay put on the ground while the map moves.
    const k = state.pixelRatio / state.resolution, cos = Math.cos(state.rotation), sin = Math.sin(state.rotation);
    const mx = flat[0]!, my = flat[1]!;
    const rep = REPEAT * state.pixelRatio;
    anchor(pattern, (first[0]! - k * (cos * mx + sin * my)) % rep, (first[1]! + k * (-sin * mx + cos * my)) % rep);
    ctx.beginPath();
    for (const ring of rings) {
      for (let i = 0; i < ring.length; i++) {
        const c = ring[i]!;
        if (i === 0) ctx.moveTo(c[0]!, c[1]!); else ctx.lineTo(c[0]!, c[1]!);
      }
      ctx.closePath();
    }
    const known = setFor !== null && setFor.state === state && setFor.anchored === anchoredTo && setFor.outline === outline;
    if (!known) ctx.fillStyle = pattern;
    ctx.fill();
    if (!known) {
      // Setting the line state costs more than reading it; the map's own strokes set theirs each time.
      ctx.strokeStyle = outline;
      const width = 2 * state.pixelRatio;
      if (ctx.lineWidth !== width) ctx.lineWidth = width;
      if (ctx.lineCap !== 'round') ctx.lineCap = 'round';
      if (ctx.lineJoin !== 'round') ctx.lineJoin = 'round';
      if (ctx.getLineDash().length) ctx.setLineDash([]);
      setFor = { state, anchored: anchoredTo, outline };
    }
    ctx.stroke();
  };
}

function styleOf(kind: PageKind, f: FeatureLike, rest: string): Style | Style[] {
  const type = f.getGeometry()?.getType();
  const isPoint = type === 'Point' || type === 'MultiPoint';
  const src = isPoint ? iconAddress(kind, f, rest) : null;
  const label = labelText(f);
  const pattern = f.get('pattern') as unknown;
  const fillColor = present(pattern) ? String(f.get('parternColor') ?? '') : '';
  const key = `${kind}|${isPoint ? src ?? 'circle' : 'shape'}|${fillColor}|${label ?? ''}`;
  const hatch = fillColor ? hatchPattern(fillColor) : null;
  if (!isPoint && hatch && typeof hatch !== 'string' && (type === 'Polygon' || type === 'MultiPolygon')) {
    const shape = cachedStyle(`${kind}|hatched|${fillColor}`, () => new Style({ renderer: hatchedShapeRenderer(hatch, STROKE_COLOR[kind]) }));
    // The map draws the shapes of its own renderers after the labels of the same level, and the hatch
    // is opaque: the label goes one level up so that no cell covers it.
    return label ? cachedList(key, () => [shape, new Style({ text: labelStyle(label), zIndex: 1 })]) : shape;
  }
  return cachedStyle(key, () => new Style({
    image: isPoint
      ? (src ? new Icon({ src, width: 24, height: 32, anchor: [0.5, 1] })
        : new CircleStyle({ radius: 4, fill: new Fill({ color: '#F44336' }), stroke: new Stroke({ color: '#fff', width: 2 }) }))
      : undefined,
    stroke: new Stroke({ color: STROKE_COLOR[kind], width: 2 }),
    fill: hatch ? new Fill({ color: hatch }) : undefined,
    text: label ? labelStyle(label) : undefined,
  }));
}

export function highlightStyle(color: string | undefined): Style {
  return new Style({ stroke: new Stroke({ color: color || '#ff0000', width: 2 }) });
}
