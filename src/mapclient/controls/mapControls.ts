// The library's small map controls, made without arguments, over the framework's.
/* eslint-disable @typescript-eslint/no-explicit-any -- controls take the framework's options */
import * as fw from '../fw/index';
import { ns } from '../core/namespace';

/** Switcher over the map's base and overlay layers. */
export class LayerSwitcher extends fw.LayerSwitcher {}
fw.defaults(LayerSwitcher, { CLASS_NAME: 'Mavrix.Control.LayerSwitcher' });

/** Zoom bar with pan buttons. */
export class PanZoomBar extends fw.PanZoomBar {}
fw.defaults(PanZoomBar, { CLASS_NAME: 'Mavrix.Control.PanZoomBar' });

/** The second zoom bar: pans, recentre, zoom buttons and a slider with one stop per level. */
export class PanZoomBarV2 extends fw.PanZoomBar {}
fw.defaults(PanZoomBarV2, { CLASS_NAME: 'Mavrix.Control.PanZoomBarV2' });

/** Pans, the whole world, zoom in and out as small buttons at (X, Y). */
export class SmallPanZoom extends fw.PanZoomBar {
  static X = 4;
  static Y = 4;
  override draw(px?: fw.Pixel | null): HTMLDivElement {
    return super.draw(px ?? new fw.Pixel(SmallPanZoom.X, SmallPanZoom.Y));
  }
}
fw.defaults(SmallPanZoom, { CLASS_NAME: 'Mavrix.Control.SmallPanZoom' });

/** The base-map switcher "Bản đồ nền": a button opening the list of base layers. */
export class BaseLayerSwitcher extends fw.Control {
  list!: HTMLUListElement | null;
  button!: HTMLButtonElement | null;
  override draw(px?: fw.Pixel | null): HTMLDivElement {
    const div = super.draw(px);
    const button = document.createElement('button');
    button.type = 'button';
    button.title = 'Bản đồ nền';
    button.textContent = 'Bản đồ nền';
    const list = document.createElement('ul');
    list.hidden = true;
    button.addEventListener('click', () => { list.hidden = !list.hidden; });
    div.append(button, list);
    this.button = button;
    this.list = list;
    this.map.events.on({ addlayer: this.redraw, changelayer: this.redraw, removelayer: this.redraw, changebaselayer: this.redraw, scope: this });
    this.redraw();
    return div;
  }
  redraw(): void {
    if (!this.list || !this.map) return;
    this.list.replaceChildren();
    for (const layer of this.map.layers as any[]) {
      if (!layer.isBaseLayer || !layer.displayInLayerSwitcher) continue;
      const item = document.createElement('li');
      item.textContent = layer.name;
      if (layer === this.map.baseLayer) item.setAttribute('aria-current', 'true');
      item.addEventListener('click', () => { this.list!.hidden = true; this.map.setBaseLayer(layer); });
      this.list.appendChild(item);
    }
  }
  override destroy(): void {
    this.map?.events.un({ addlayer: this.redraw, changelayer: this.redraw, removelayer: this.redraw, changebaselayer: this.redraw, scope: this });
    this.list?.replaceChildren();
    this.list = null;
    this.button = null;
    super.destroy();
  }
}
fw.defaults(BaseLayerSwitcher, { CLASS_NAME: 'Mavrix.Control.BaseLayerSwitcher', list: null, button: null });

/** The editing command bar: no command is offered by any page of the system. */
export class EditCommandLine extends fw.Control {}
fw.defaults(EditCommandLine, { CLASS_NAME: 'Mavrix.Control.EditCommandLine' });

Object.assign(ns('Control'), { LayerSwitcher, PanZoomBar, PanZoomBarV2, SmallPanZoom, BaseLayerSwitcher, EditCommandLine });

/** "Tỷ lệ 1 : " and the map's scale, whole, thousands grouped by ".". */
export class ScaleText extends fw.Control {
  override draw(px?: fw.Pixel | null): HTMLDivElement {
    const div = super.draw(px);
    this.map.events.on({ moveend: this.update, scope: this });
    this.update();
    return div;
  }
  update(): void {
    const scale = this.map?.getScale?.();
    if (!this.div || !scale || !Number.isFinite(scale)) return;
    this.div.textContent = `Tỷ lệ 1 : ${String(Math.round(scale)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
  }
  override destroy(): void {
    this.map?.events.un({ moveend: this.update, scope: this });
    super.destroy();
  }
}
fw.defaults(ScaleText, { CLASS_NAME: 'Mavrix.Control.ScaleText' });
