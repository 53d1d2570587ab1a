// The library's framed pop-ups: the framework's framed cloud with the library's sprite, piece
// layout, sizes and content style; gFramedCloud2 opens above a marker's icon rather than its foot.
import * as fw from '../fw/index';
import { Mavrix, ns } from '../core/namespace';

/** Pixels a marker pop-up opening above its position is raised by (a marker's height). */
export const HeightMarker = 25;

export const SPRITE = 'popup-spritep-wd.png';
export const SPRITE_SIZE = { w: 574, h: 595 };
export const CONTENT_CLASS = 'olgFramedCloudPopupContent';

type Side = number | null;
/** One frame piece: size (null: stretches), distances left, bottom, right, top (null: free), sprite offset. */
type Piece = [w: number | null, h: number | null, l: Side, b: Side, r: Side, t: Side, sx: number, sy: number];

const block = ([w, h, l, b, r, t, sx, sy]: Piece): fw.FrameBlock => ({
  size: { w: w ?? 'auto', h: h ?? 'auto' },
  anchor: { left: l, bottom: b, right: r, top: t },
  position: new fw.Pixel(sx, sy),
});

/** The pieces of each placement: body, right edge, bottom edge, bottom-right corner, stem. */
export const PIECES: Record<'tl' | 'tr' | 'bl' | 'br', Piece[]> = {
  tl: [
    [null, null, 0, 30, 22, 16, 0, 0], [40, null, null, 31, 0, 16, -532, 0], [null, 19, 0, 15, 22, null, 0, -544],
    [22, 18, null, 16, 0, null, -550, -544], [30, 20, null, 0, 29, null, 0, -576],
  ],
  tr: [
    [null, null, 0, 30, 22, 16, 0, 0], [40, null, null, 31, 0, 16, -532, 0], [null, 19, 0, 13, 22, null, 0, -544],
    [22, 18, null, 13, 0, null, -550, -545], [30, 20, 30, 0, null, null, 0, -573],
  ],
  bl: [
    [null, null, 0, 30, 21, 6, 0, 0], [33, null, null, 21, 0, 6, -532, 0], [null, 21, 0, 9, 22, null, 0, -544],
    [22, 21, null, 0, 0, null, -543, -553], [30, 33, null, null, 27, 0, -30, -577],
  ],
  br: [
    [null, null, 0, 30, 33, 6, 0, 0], [33, null, null, 21, 0, 6, -532, 0], [null, 27, 0, 4, 22, null, 0, -544],
    [22, 21, null, 0, 0, null, -543, -554], [30, 33, 32, null, null, 0, -30, -578],
  ],
};

/** Content insets (left, bottom, right, top) by placement. */
const INSETS = { tl: [20, 30, 10, 30], tr: [20, 30, 10, 30], bl: [20, 30, 0, 20], br: [20, 30, 0, 18] } as const;

/** The placements with their frame offsets; `raise` lifts the two above the anchor. */
function placements(raise: number): Record<string, fw.PositionBlock> {
  const offsets = { tl: [44, -raise], tr: [-44, -raise], bl: [45, 0], br: [-45, 0] } as const;
  const out: Record<string, fw.PositionBlock> = {};
  for (const k of ['tl', 'tr', 'bl', 'br'] as const) {
    const [l, b, r, t] = INSETS[k];
    out[k] = { offset: new fw.Pixel(offsets[k][0], offsets[k][1]), padding: new fw.Bounds(l, b, r, t), blocks: PIECES[k].map(block) };
  }
  return out;
}

/** The library's framed pop-up: sized to its content, the whole pop-up between its least and largest size. */
export class gFramedCloud extends fw.FramedCloud {
  override initialize(id: string | null, lonlat: fw.LonLat, contentSize: fw.Size | null, contentHTML: string | null, anchor?: Partial<fw.AnchorLike> | null, closeBox?: boolean, closeBoxCallback?: ((e: Event) => void) | null): void {
    this.imageSrc = `${Mavrix.HOST}img/${SPRITE}`;
    super.initialize(id, lonlat, contentSize, contentHTML, anchor, closeBox, closeBoxCallback);
    this.contentDiv.className = CONTENT_CLASS;
    // The style sheet places the content (relative, above the frame's pieces).
    this.contentDiv.style.position = '';
    this.contentDiv.style.zIndex = '';
    if (this.closeDiv) {
      Object.assign(this.closeDiv.style, { backgroundImage: `url("${Mavrix.HOST}img/exit-icon.png")`, backgroundRepeat: 'no-repeat', backgroundPosition: 'center', zIndex: '101' });
    }
  }

  /** Whether a sizing is under way (a placement it changes is sized by the same run). */
  private sizing!: boolean;

  /** The content's size within the limits less the current placement's insets. */
  override updateSize(): void {
    if (this.sizing) return;
    this.sizing = true;
    const min = this.minSize; const max = this.maxSize;
    try {
      // A new placement brings other insets: one more round with them.
      for (let round = 0; round < 2; round++) {
        const placed = this.relativePosition;
        const p = this.padding;
        const dw = p.left + p.right; const dh = p.top + p.bottom;
        this.minSize = min ? new fw.Size(Math.max(0, min.w - dw), Math.max(0, min.h - dh)) : null;
        this.maxSize = max ? new fw.Size(Math.max(0, max.w - dw), Math.max(0, max.h - dh)) : null;
        super.updateSize();
        this.minSize = min;
        this.maxSize = max;
        if (this.relativePosition === placed) break;
      }
    } finally {
      this.minSize = min;
      this.maxSize = max;
      this.sizing = false;
    }
  }

  override updateRelativePosition(): void {
    super.updateRelativePosition();
    if (!this.sizing && this.autoSize && this.map && this.lastContentSize) this.updateSize();
  }
}
fw.defaults(gFramedCloud, {
  CLASS_NAME: 'Mavrix.Popup.gFramedCloud', autoSize: true, minSize: new fw.Size(105, 10), maxSize: new fw.Size(1200, 660),
  panMapIfOutOfView: true, imageSize: new fw.Size(SPRITE_SIZE.w, SPRITE_SIZE.h), contentDisplayClass: CONTENT_CLASS,
  positionBlocks: placements(0), padding: new fw.Bounds(20, 30, 10, 30), sizing: false,
});

/** The marker pop-up: above its position it stands a marker's height higher. */
export class gFramedCloud2 extends gFramedCloud {}
fw.defaults(gFramedCloud2, { CLASS_NAME: 'Mavrix.Popup.gFramedCloud2', positionBlocks: placements(HeightMarker) });

ns('Popup').HeightMarker = HeightMarker;
ns('Popup').gFramedCloud = gFramedCloud;
ns('Popup').gFramedCloud2 = gFramedCloud2;
