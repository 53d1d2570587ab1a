// Styles of the lookup pages' information and highlight layers: icons by feature kind, labels of
// land-use cells, outlines, and one hatch per colour.
import Style from 'ol/style/Style';
import Icon from 'ol/style/Icon';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Text from 'ol/style/Text';
import type { FeatureLike } from 'ol/Feature';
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
const cached = (key: string, make: () => Style) => {
  let s = styleCache.get(key);
  if (!s) styleCache.set(key, (s = make()));
  return s;
};

export function clearStyleCaches(): void { styleCache.clear(); patterns.clear(); }

/** The information layer's style function of a page; a feature keeps its style until it changes. */
export function infoLayerStyle(kind: PageKind, restHost: () => string) {
  const byFeature = new WeakMap<FeatureLike, { rev: number; style: Style }>();
  return (f: FeatureLike): Style => {
    const rev = 'getRevision' in f ? f.getRevision() : -1;
    const known = byFeature.get(f);
    if (known && known.rev === rev && rev >= 0) return known.style;
    const style = styleOf(kind, f, restHost());
    byFeature.set(f, { rev, style });
    return style;
  };
}

function styleOf(kind: PageKind, f: FeatureLike, rest: string): Style {
  {
    const type = f.getGeometry()?.getType();
    const isPoint = type === 'Point' || type === 'MultiPoint';
    const src = isPoint ? iconAddress(kind, f, rest) : null;
    const label = labelText(f);
    const pattern = f.get('pattern') as unknown;
    const fillColor = present(pattern) ? String(f.get('parternColor') ?? '') : '';
    const key = `${kind}|${isPoint ? src ?? 'circle' : 'shape'}|${fillColor}|${label ?? ''}`;
    return cached(key, () => new Style({
      image: isPoint
        ? (src ? new Icon({ src, width: 24, height: 32, anchor: [0.5, 1] })
          : new CircleStyle({ radius: 4, fill: new Fill({ color: '#F44336' }), stroke: new Stroke({ color: '#fff', width: 2 }) }))
        : undefined,
      stroke: new Stroke({ color: STROKE_COLOR[kind], width: 2 }),
      fill: fillColor ? new Fill({ color: hatchPattern(fillColor) }) : undefined,
      text: label ? new Text({
        text: label, font: '14px sans-serif', fill: new Fill({ color: '#000' }), stroke: new Stroke({ color: '#fff', width: 2 }),
        offsetX: 10, offsetY: 10,
      }) : undefined,
    }));
  }
}

export function highlightStyle(color: string | undefined): Style {
  return new Style({ stroke: new Stroke({ color: color || '#ff0000', width: 2 }) });
}
