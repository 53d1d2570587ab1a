// The base-map switcher: a dark "Bản đồ nền" button at the map's top right opening the list of
// base layers, the one in use starred; a tap on an entry closes the list and switches to it.
import * as fw from '../fw/index';
import { ns } from '../core/namespace';

/** What the switcher reads of a map layer. */
export interface SwitcherLayer {
  id: string;
  name: string;
  visibility: boolean;
  inRange: boolean;
  /**
   * An entry is listed only when this and `displayInLayerSwitcher` are both true.
   */
  isBaseLayer: boolean;
  displayInLayerSwitcher: boolean;
  getVisibility(): boolean;
}

/** What the switcher asks of its map. */
export interface SwitcherMap {
  layers: SwitcherLayer[];
  /**
   * Compared by identity with the listed layers to decide which entry gets the star.
   */
  baseLayer: SwitcherLayer | null;
  events: fw.Events<fw.MapEvents>;
  setBaseLayer(layer: SwitcherLayer): void;
}

/**
 * Values copied from a layer at the last rebuild. Layers change in place, so keeping references
 * would make every comparison come out equal.
 */
interface LayerState { name: string; visibility: boolean; inRange: boolean; id: string }

/** One shown entry: its layer, list item and label, and the item's chosen-mark. */
export interface SwitcherEntry {
  layer: SwitcherLayer;
  inputElem: HTMLLIElement;
  labelSpan: HTMLElement;
  /**
   * Marks a tap that is being handled, not the layer in use; the star is worked out from the map's
   * `baseLayer` at each rebuild.
   */
  checked: boolean;
  /** The handler bound to this entry, for taking it off again. */
  handler: (evt: Event) => void;
}

export interface BaseLayerSwitcherOptions {
  ascending?: boolean;
  div?: HTMLDivElement;
  /**
   * When set, `draw` skips the initial closing of the panel.
   */
  outsideViewport?: boolean;
  id?: string;
  [option: string]: unknown;
}

/**
 * Used for both registering and unregistering, so the two cannot drift apart.
 */
const MAP_EVENTS = ['addlayer', 'changelayer', 'removelayer', 'changebaselayer'] as const;
export const TITLE = 'Bản đồ nền';
export const DATA_TITLE = 'Lớp chuyên đề';

/**
 * Text goes in through `textContent`, so a layer name containing markup is displayed as written
 * and creates no elements.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

export class BaseLayerSwitcher extends fw.Control {
  /**
   * Empty until the first rebuild, which `checkRedraw` takes as a reason to build.
   */
  layerStates!: LayerState[];
  ascending!: boolean;
  layersDiv!: HTMLDivElement | null;
  baseLbl!: HTMLDivElement | null;
  baseLayersDiv!: HTMLDivElement | null;
  dataLbl!: HTMLDivElement | null;
  dataLayersDiv!: HTMLDivElement | null;
  maximizeDiv!: HTMLAnchorElement | null;
  minimizeDiv!: HTMLAnchorElement | null;
  /**
   * Entries in displayed order, which is the reverse of the map's order when `ascending` is false.
   * Each rebuild replaces the array.
   */
  baseLayers!: SwitcherEntry[];
  dataLayers!: SwitcherEntry[];
  isMouseDown!: boolean;

  /**
   * The arrays are created here for each instance; as prototype defaults they would be shared by
   * all switchers.
   */
  override initialize(options?: BaseLayerSwitcherOptions): void {
    super.initialize(options);
    this.layerStates = [];
    this.baseLayers = [];
    this.dataLayers = [];
    this.isMouseDown = false;
  }
  private get switcherMap(): SwitcherMap | null { return (this.map as SwitcherMap | null) ?? null; }

  override setMap(map: fw.FwMap): void {
    super.setMap(map);
    // An event that arrives before `draw` does no harm, because `redraw` returns while
    // `baseLayersDiv` is still null.
    for (const type of MAP_EVENTS) map.events.register(type, this, this.redraw);
  }

  /** Presses, clicks and double clicks have handlers of their own; touches and the wheel stay here too. */
  override stopOwnClicks(element: HTMLElement): void {
    for (const name of ['touchstart', 'touchend', 'touchmove', 'wheel']) fw.observe(element, name, (e) => fw.stop(e, true));
  }

  override draw(px?: fw.Pixel | null): HTMLDivElement {
    const div = super.draw(px);
    // The order matters: the contents need the element made by `super.draw`, closing needs the
    // buttons, and `redraw` needs the list's container.
    this.loadContents();
    if (!this.outsideViewport) this.minimizeControl();
    this.redraw();
    return div;
  }

  loadContents(): void {
    const div = this.div!;
    // These four sit on the outer element and receive what bubbles up from the list and the
    // buttons.
    fw.observe(div, 'mouseup', (e) => this.mouseUp(e));
    fw.observe(div, 'click', (e) => this.ignoreEvent(e));
    fw.observe(div, 'mousedown', (e) => this.mouseDown(e));
    fw.observe(div, 'dblclick', (e) => this.ignoreEvent(e));
    const layersDiv = el('div', 'layersDiv');
    layersDiv.id = `${this.id}_layersDiv`;
    const baseLbl = el('div', 'baseLbl');
    const baseLayersDiv = el('div', 'baseLayersDiv');
    const dataLbl = el('div', 'dataLbl', DATA_TITLE);
    // The overlay part is built but hidden, and `redraw` fills only the base list.
    dataLbl.style.display = 'none';
    const dataLayersDiv = el('div', 'dataLayersDiv');
    dataLayersDiv.style.display = 'none';
    if (this.ascending) layersDiv.append(baseLbl, baseLayersDiv, dataLbl, dataLayersDiv);
    else layersDiv.append(dataLbl, dataLayersDiv, baseLbl, baseLayersDiv);
    div.appendChild(layersDiv);
    layersDiv.style.opacity = '1';
    Object.assign(this, { layersDiv, baseLbl, baseLayersDiv, dataLbl, dataLayersDiv });
    const maximizeDiv = this.headerButton('maximizeDiv');
    fw.observe(maximizeDiv, 'click', (e) => this.maximizeControl(e));
    div.appendChild(maximizeDiv);
    const minimizeDiv = this.headerButton('minimizeDiv');
    minimizeDiv.style.display = 'none';
    minimizeDiv.style.right = '0';
    fw.observe(minimizeDiv, 'click', (e) => this.minimizeControl(e));
    div.appendChild(minimizeDiv);
    this.maximizeDiv = maximizeDiv;
    this.minimizeDiv = minimizeDiv;
  }

  /**
   * Both buttons look the same and differ only in class name, so the title stays in place when one
   * replaces the other.
   */
  private headerButton(className: string): HTMLAnchorElement {
    const a = el('a', className);
    a.target = '#';
    const block = el('div', 'bt-basemap black-background left');
    Object.assign(block.style, { position: 'absolute', top: '0', right: '0', width: '100px', height: '24px' });
    block.append(el('div', 'bt-24 basemap-ico left'), el('h4', 'headerbasemap', TITLE));
    a.appendChild(block);
    return a;
  }

  /**
   * Tells whether the list is out of date by comparing the layers with the last snapshot, position
   * by position, so a changed order counts too. An opacity change gives false, a layer going from
   * visible to hidden gives true. The base layer itself is not compared: a switch shows up through
   * the visibilities it changes.
   */
  checkRedraw(): boolean {
    const layers = this.switcherMap?.layers ?? [];
    const states = this.layerStates;
    // Equal lengths are established here, so `states[i]` below exists for each layer. A map
    // without layers keeps the snapshot empty and gives true each time.
    if (!states.length || layers.length !== states.length) return true;
    return layers.some((l, i) => {
      const s = states[i];
      return s.name !== l.name || s.inRange !== l.inRange || s.id !== l.id || s.visibility !== l.visibility;
    });
  }

  redraw(): HTMLDivElement | null {
    const map = this.switcherMap;
    // Covers calls before drawing, after `destroy` has cleared the containers, and events that
    // changed nothing the list depends on.
    if (!map || !this.baseLayersDiv || !this.checkRedraw()) return this.div;
    this.clearLayersArray('base');
    this.clearLayersArray('data');
    // Takes in all layers, including unlisted ones; with only the listed ones the lengths would
    // differ and each event would cause a rebuild.
    this.layerStates = map.layers.map((l) => ({ name: l.name, visibility: l.visibility, inRange: l.inRange, id: l.id }));
    // `reverse` works in place, so it is applied to a copy; otherwise the map's own layer order
    // would change.
    const layers = this.ascending ? [...map.layers] : [...map.layers].reverse();
    const list = el('ul', 'listbm-lvbasemap');
    this.baseLayersDiv.appendChild(list);
    for (const layer of layers) {
      if (!layer.isBaseLayer || !layer.displayInLayerSwitcher) continue;
      const current = layer === map.baseLayer;
      const item = el('li');
      item.id = `${this.id}_input_${layer.name}`;
      const anchor = el('a');
      anchor.target = '#';
      const heading = el('h4', 'default-color left');
      const label = el('span', current ? 'selected' : undefined, layer.name);
      heading.appendChild(label);
      anchor.append(heading, el('div', current ? 'bt-24 star-ico right' : 'bt-24 right'));
      item.appendChild(anchor);
      // The handler is stored with its entry because removing a listener needs the very same
      // function.
      const entry: SwitcherEntry = { layer, inputElem: item, labelSpan: label, checked: false, handler: (e) => this.onInputClick(entry, e) };
      fw.observe(item, 'mouseup', entry.handler);
      // A tap on the label can thus run the handler twice, on the release and on the click. After
      // a switch the old label has already lost its handler, so the click does nothing more.
      fw.observe(label, 'click', entry.handler);
      this.baseLayers.push(entry);
      list.appendChild(item);
    }
    if (this.baseLbl) this.baseLbl.style.display = this.baseLayers.length ? '' : 'none';
    return this.div;
  }

  clearLayersArray(kind: 'base' | 'data'): void {
    const entries = kind === 'base' ? this.baseLayers : this.dataLayers;
    // Handlers come off before the elements are dropped, while the entries still hold both.
    for (const e of entries) {
      fw.stopObserving(e.inputElem, 'mouseup', e.handler);
      fw.stopObserving(e.labelSpan, 'click', e.handler);
    }
    const area = kind === 'base' ? this.baseLayersDiv : this.dataLayersDiv;
    area?.replaceChildren();
    if (kind === 'base') this.baseLayers = [];
    else this.dataLayers = [];
  }

  /** A release on an entry or a click on its label: closes the panel and flips the entry's mark. */
  onInputClick(entry: SwitcherEntry, evt?: Event): void {
    this.minimizeControl();
    // Flipping rather than setting lets the second call of a label tap on the current entry undo
    // the first, so no mark is left for the next tap.
    entry.checked = !entry.checked;
    this.updateMap();
    fw.stop(evt);
  }

  /** A base-layer change rebuilds the list mid-walk, so each step reads the list afresh. */
  updateMap(): void {
    // The count is fixed before the walk. With three entries and the second tapped, i = 1 switches
    // the layer and the list is rebuilt unmarked; i = 2 then reads a new, unmarked entry, so there
    // is one switch.
    const n = this.baseLayers.length;
    for (let i = 0; i < n; i++) {
      const entry = this.baseLayers[i];
      // The optional access covers a rebuilt list that is shorter than the one counted at the
      // start.
      if (entry?.checked) this.switcherMap?.setBaseLayer(entry.layer);
    }
  }

  maximizeControl(evt?: Event): void {
    if (this.div) {
      // An empty string removes the inline size set on closing, so the style sheet's size applies
      // again.
      this.div.style.width = '';
      this.div.style.height = '';
    }
    this.showControls(false);
    // There is no event when the method is called from code, as `draw` and `onInputClick` do with
    // its counterpart.
    if (evt) fw.stop(evt);
  }
  minimizeControl(evt?: Event): void {
    if (this.div) {
      this.div.style.width = '0px';
      this.div.style.height = '0px';
    }
    this.showControls(true);
    if (evt) fw.stop(evt);
  }
  /**
   * True stands for the closed state: the open button shows, the close button and the list do not.
   * False is the exact opposite.
   */
  showControls(minimize: boolean): void {
    if (this.maximizeDiv) this.maximizeDiv.style.display = minimize ? '' : 'none';
    if (this.minimizeDiv) this.minimizeDiv.style.display = minimize ? 'none' : '';
    if (this.layersDiv) this.layersDiv.style.display = minimize ? 'none' : '';
  }
  ignoreEvent(evt: Event): void { fw.stop(evt); }
  mouseDown(evt: Event): void {
    this.isMouseDown = true;
    this.ignoreEvent(evt);
  }
  mouseUp(evt: Event): void {
    // A release is held back only if its press was inside. One that ends a drag begun on the map
    // goes on to the map, which can then finish the drag.
    if (this.isMouseDown) {
      this.isMouseDown = false;
      this.ignoreEvent(evt);
    }
  }

  override destroy(): void {
    // Handlers and map events are released before `super.destroy`, while the element and the map
    // can still be reached.
    for (const e of [this.div, this.maximizeDiv, this.minimizeDiv]) if (e) fw.unloadCache(e);
    this.clearLayersArray('base');
    this.clearLayersArray('data');
    const map = this.switcherMap;
    if (map) for (const type of MAP_EVENTS) map.events.unregister(type, this, this.redraw);
    super.destroy();
    // With the containers null, a late call of `redraw` or `showControls` finds nothing to change.
    this.layersDiv = null;
    this.baseLbl = null;
    this.baseLayersDiv = null;
    this.dataLbl = null;
    this.dataLayersDiv = null;
    this.maximizeDiv = null;
    this.minimizeDiv = null;
  }
}
// Defaults that options can replace, such as `ascending`; the arrays are left to `initialize`.
fw.defaults(BaseLayerSwitcher, {
  CLASS_NAME: 'Mavrix.Control.BaseLayerSwitcher', ascending: true, layersDiv: null, baseLbl: null, baseLayersDiv: null,
  dataLbl: null, dataLayersDiv: null, maximizeDiv: null, minimizeDiv: null, isMouseDown: false,
});

// Importing the module is enough to make the class available under `Mavrix.Control`.
ns('Control').BaseLayerSwitcher = BaseLayerSwitcher;
