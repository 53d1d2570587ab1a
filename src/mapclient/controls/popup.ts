// The library's framed pop-up: the framework's cloud, shifted beside a marker's icon.
import * as fw from '../fw/index';
import { ns } from '../core/namespace';

/** Pixels a pop-up opening above its position is raised by (a marker's height). */
export const HeightMarker = 25;

/** Shifts by the corner the pop-up opens to: tl, tr, bl, br. */
const SHIFT: Record<string, [number, number]> = { tl: [44, -HeightMarker], tr: [-44, -HeightMarker], bl: [45, 0], br: [-45, 0] };

export class gFramedCloud2 extends fw.FramedCloud {
  override initialize(id: string | null, lonlat: fw.LonLat, contentSize: fw.Size | null, contentHTML: string | null, anchor?: Partial<fw.AnchorLike> | null, closeBox?: boolean, closeBoxCallback?: ((e: Event) => void) | null): void {
    super.initialize(id, lonlat, contentSize, contentHTML, anchor, closeBox, closeBoxCallback);
    this.contentDiv.className = 'olgFramedCloudPopupContent';
  }
  override calculateNewPx(px: fw.Pixel): fw.Pixel {
    const p = super.calculateNewPx(px);
    const [dx, dy] = SHIFT[this.relativePosition ?? 'tr'] ?? [0, 0];
    return new fw.Pixel(p.x + dx, p.y + dy);
  }
}
fw.defaults(gFramedCloud2, {
  CLASS_NAME: 'Mavrix.Popup.gFramedCloud2', autoSize: true, minSize: new fw.Size(105, 10), maxSize: new fw.Size(1200, 660),
  panMapIfOutOfView: true,
});
ns('Popup').gFramedCloud2 = gFramedCloud2;
ns('Popup').HeightMarker = HeightMarker;
