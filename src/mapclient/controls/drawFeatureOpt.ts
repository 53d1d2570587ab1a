// The feature-drawing control with two keys while a line or polygon is sketched: Escape drops a
// vertex and finishes, Delete drops a vertex and drawing goes on. Keys are never stopped.
import * as fw from '../fw/index';
import { ns } from '../core/namespace';

export type SketchHandlerClass = typeof fw.PointHandler | typeof fw.PathHandler | typeof fw.PolygonHandler;

export interface DrawFeatureOptOptions {
  handlerOptions?: Record<string, unknown>;
  displayClass?: string;
  title?: string;
  [option: string]: unknown;
}

/** What the keys use of a sketch handler: its sketch, and dropping a vertex by its index. */
interface LineSketch {
  line?: fw.VectorFeature | null;
  removeVertex?: (index?: number) => boolean;
}

const ESCAPE = 27;
const DELETE = 46;
const KEY_CODES: Record<string, number> = { Escape: ESCAPE, Esc: ESCAPE, Delete: DELETE, Del: DELETE };

/** The sketch's vertex list: a line's points, or a polygon's outer ring. */
function vertexList(g: fw.Geometry | null | undefined): fw.Point[] | null {
  if (g instanceof fw.Polygon) {
    const ring = g.components[0];
    return ring instanceof fw.LineString ? (ring.components as fw.Point[]) : null;
  }
  if (g instanceof fw.LineString) return g.components as fw.Point[];
  return null;
}

export class DrawFeatureOpt extends fw.DrawFeature {
  declare handlers: { keyboard: fw.Keyboard } | null;
  override initialize(layer?: fw.VectorLayer, handler?: SketchHandlerClass, options?: DrawFeatureOptOptions): void {
    super.initialize(layer, handler, options);
    this.handlers = { keyboard: new fw.Keyboard(this, { keydown: this.handleKeypress }) };
  }
  handleKeypress(evt: KeyboardEvent): boolean {
    const code = evt.keyCode || KEY_CODES[evt.key] || 0;
    if (code !== ESCAPE && code !== DELETE) return true;
    const sketch = this.handler as LineSketch | null;
    const list = vertexList(sketch?.line?.geometry);
    if (!sketch?.removeVertex || !list) return true;
    const n = list.length;
    if (code === ESCAPE) {
      sketch.removeVertex(n - 2);
      this.finishSketch();
    } else sketch.removeVertex(n - 3);
    return true;
  }
  override activate(): boolean {
    return !!this.handlers?.keyboard.activate() && super.activate();
  }
  override deactivate(): boolean {
    if (!super.deactivate()) return false;
    this.handlers?.keyboard.deactivate();
    return true;
  }
}
fw.defaults(DrawFeatureOpt, { CLASS_NAME: 'Mavrix.Control.DrawFeatureOpt' });

ns('Control').DrawFeatureOpt = DrawFeatureOpt;
