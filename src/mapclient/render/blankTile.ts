// A tile of the blank base layer: a frame in the layer's colour holding an empty canvas.
/* eslint-disable @typescript-eslint/no-explicit-any -- tiles serve layers of any class */
import * as fw from '../fw/index';

export class BlankTile extends fw.Tile {
  frame!: HTMLDivElement;
  imgDiv!: HTMLCanvasElement | null;
  override initialize(layer: any, position: fw.Pixel, bounds: fw.Bounds, url?: string | null, size?: fw.Size | null, options?: Record<string, any>): void {
    super.initialize(layer, position, bounds, url, size, options);
    this.frame = document.createElement('div');
    Object.assign(this.frame.style, { position: 'absolute', overflow: 'hidden' });
    this.frame.style.backgroundColor = layer.backgroundColor;
    this.imgDiv = null;
  }
  override draw(): boolean {
    if (!super.draw()) return false;
    if (!this.frame.parentNode && this.layer?.div) this.layer.div.appendChild(this.frame);
    Object.assign(this.frame.style, { left: `${this.position.x}px`, top: `${this.position.y}px`, width: `${this.size.w}px`, height: `${this.size.h}px` });
    if (!this.imgDiv) {
      this.imgDiv = document.createElement('canvas');
      this.imgDiv.width = 256;
      this.imgDiv.height = 256;
      Object.assign(this.imgDiv.style, { width: '100%', height: '100%' });
      this.frame.appendChild(this.imgDiv);
    }
    return true;
  }
  override destroy(): void {
    this.frame?.remove();
    this.imgDiv = null;
    super.destroy();
  }
}
fw.defaults(BlankTile, { CLASS_NAME: 'Mavrix.Tile.Blank' });
