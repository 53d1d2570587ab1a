// The library's small map controls, made without arguments, over the framework's.
import * as fw from '../fw/index';
import { ns } from '../core/namespace';
import { BaseLayerSwitcher } from './baseLayerSwitcher';
import { PanZoom, PanZoomBarV2, SmallPanZoom } from './panZoom';

export { BaseLayerSwitcher, PanZoom, PanZoomBarV2, SmallPanZoom };

/** Switcher over the map's base and overlay layers. */
export class LayerSwitcher extends fw.LayerSwitcher {}
fw.defaults(LayerSwitcher, { CLASS_NAME: 'Mavrix.Control.LayerSwitcher' });

/** Zoom bar with pan buttons. */
export class PanZoomBar extends fw.PanZoomBar {}
fw.defaults(PanZoomBar, { CLASS_NAME: 'Mavrix.Control.PanZoomBar' });

/** The editing command bar: no command is offered by any page of the system. */
export class EditCommandLine extends fw.Control {}
fw.defaults(EditCommandLine, { CLASS_NAME: 'Mavrix.Control.EditCommandLine' });

Object.assign(ns('Control'), { LayerSwitcher, PanZoomBar, EditCommandLine });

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
