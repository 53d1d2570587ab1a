// `gThematic`: the thematic map builder's side panel. The user picks a scope and an indicator, loads
// the unit polygons and their values, classes the values (unique values or equal intervals), edits
// the classes and paints a choropleth; the panel also prints the map and shows its configuration.
import * as fw from '../fw/index';
import { Mavrix } from '../core/namespace';
import { Choropleth } from '../core/choropleth';
import { getHandler, registerHandler, registerPlugin } from '../core/plugins';
import { Category, isHexColour } from './category';
import { KIND_DISTRICTS, KIND_WARDS, disabledBox, fillGroupList, fillProvinceList, type ThematicSelection } from './thematic';
import { attachColourPicker, attachSlider, elementPrinter, setSwatchColour } from './thematicWidgets';

/**
 * Each option may be left out. An absent map key or layer name falls back to a default; absent
 * addresses become an empty text or null.
 */
export interface ThematicOptions {
  /**
   * Serves both as the key in `Mavrix.Maps` and as the id of the element to print.
   */
  namedivmap?: string;
  nameThematicLayer?: string;
  urlListAU?: string;
  urlGroupIndicators?: string;
  urlChoropleth?: string;
  urlRange?: string;
}

/** What the builder uses of a map of `Mavrix.Maps`. */
interface ThematicMap {
  addLayer(layer: fw.Layer): void;
  addControl(control: fw.Control): void;
  zoomToExtent(bounds: fw.Bounds): void;
  addPopup(popup: fw.Popup): void;
  removePopup(popup: fw.Popup): void;
  /**
   * The pop-ups now on the map; all of them are removed before a new one opens.
   */
  popups: fw.Popup[];
}

interface BuilderState {
  gThematic_configDivMap: string;
  gThematic_tenLayer: string;
  gThematic_configUrlChoropleth: string | null;
  gThematic_urlRange: string;
  /**
   * The current layer. Classing, painting, saving and late replies all go by this reference and
   * not by the layer name, which successive loads share.
   */
  gThematic_configNameLayer: Choropleth | null;
  /**
   * Kept so that closing the pop-up can unselect the unit it belongs to.
   */
  gThematic_selectControl: fw.SelectFeature | null;
}
/**
 * The namespace object itself under a narrower type, not a copy. There is thus one set of values
 * per page, and building another panel overwrites the addresses and names of the one before.
 */
const state = Mavrix as unknown as BuilderState & ThematicSelection;
Object.assign(Mavrix, {
  gThematic_configDivMap: '', gThematic_tenLayer: '', gThematic_configUrlChoropleth: null, gThematic_urlRange: '',
  gThematic_configNameLayer: null, gThematic_selectControl: null,
});

export const DEFAULT_MAP_KEY = 'map';
export const DEFAULT_LAYER_NAME = 'thematiclayer';
export const DEFAULT_BASE_COLOUR = '#FF1160';
const YEARS = ['2009', '2010', '2011', '2012'];

/**
 * An unknown key gives undefined, which callers treat as "do nothing".
 */
const mapOf = (key: string): ThematicMap | undefined => {
  const map: unknown = Mavrix.Maps[key];
  return map ? (map as ThematicMap) : undefined;
};
const byId = (id: string) => document.getElementById(id);
const enc = (v: string) => encodeURIComponent(v);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// ------------------------------------------------------------------ colours

/** A colour lightened by `factor` (1 keeps it, up to rounding down); 3 or 6 hex digits, else the cleaned text back. */
export function fnColorscale(hex: unknown, factor: number): unknown {
  // A negative factor or a value that is not text is handed back untouched, so the result is not
  // necessarily a colour string.
  if (factor < 0 || typeof hex !== 'string') return hex;
  const clean = hex.replace(/[^0-9a-fA-F]/g, '');
  let channels: number[];
  // Multiplying by 17 doubles a hex digit: a is 10, and 10 * 17 = 170, which is aa.
  if (clean.length === 3) channels = [...clean].map((c) => parseInt(c, 16) * 17);
  else if (clean.length === 6) channels = [0, 2, 4].map((i) => parseInt(clean.slice(i, i + 2), 16));
  else return clean;
  return channels.map((c) => {
    // 255 is taken out first because the next step divides by 255 - c.
    if (c === 255) return 'ff';
    // The channel's ratio to its distance from 255 is scaled and turned back into 0-255, so it
    // nears 255 without passing it. For 0x60 = 96 and factor 2: y = 192 / 159, about 1.21, and 255
    // * y / (1 + y) is about 139.5, cut to 139, which is 8b. A channel of 0 stays 0 at any factor.
    const y = (factor * c) / (255 - c);
    return Math.floor((255 * y) / (1 + y)).toString(16).padStart(2, '0');
  }).join('');
}

export function fnShowrainbow(factor: number, colour: string): string {
  // The # goes here and the caller puts it back. `String` is needed because the scaling function
  // may return its input as it came.
  return String(fnColorscale(colour.replace(/[^A-Za-z0-9_]/g, ''), factor));
}

/**
 * `k` counts from 0 while the factor starts at 1, so the first class has the base colour itself
 * and later ones get lighter.
 */
const classColour = (k: number, base: string) => `#${fnShowrainbow(k + 1, base)}`;
/**
 * Read afresh on each use, so new classes follow the field as it stands. The default applies only
 * when the field is not in the page, not when it is empty.
 */
const baseColour = () => (byId('g_inputColorOriginal') as HTMLInputElement | null)?.value ?? DEFAULT_BASE_COLOUR;

// ------------------------------------------------------------------ classes

/** The distinct values in first-seen order (equal numbers once). */
export function fnUniqueArray<T>(list: readonly T[]): T[] {
  const out: T[] = [];
  // The two comparisons complement each other: `Object.is` matches NaN with itself, and `===`
  // treats 0 and -0 as equal. Each value is checked against all those kept, so the time grows with
  // the square of the distinct count.
  for (const v of list) if (!out.some((x) => Object.is(x, v) || x === v)) out.push(v);
  return out;
}

/** The indicator values of the features that have one. */
function valuesOf(layer: Choropleth): number[] {
  // Units without a value are left out here, so they neither widen the range of the intervals nor
  // form a class.
  return layer.features.map((f) => f.attributes.value as unknown).filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
}

/** One class per distinct value, ascending. */
export function uniqueClasses(values: readonly number[], base: string, divmap: string, namelayer: string): Category[] {
  // The sort works in place, but on the new array from `fnUniqueArray`, so the caller's values
  // keep their order. The comparer is needed because the default sort orders numbers as text.
  return fnUniqueArray(values).sort((a, b) => a - b).map((v, k) => new Category(k, classColour(k, base), v, v, divmap, namelayer));
}

/**
 * Classes of `n` equal steps from the least value: each ends one step above its own start, made
 * while k < n (a fractional n gives one more). The last of them reaches at least the greatest
 * value, so the top unit is coloured.
 */
export function equalIntervalClasses(values: readonly number[], n: number, base: string, divmap: string, namelayer: string): Category[] {
  // Without values the least and greatest would come out as Infinity and -Infinity.
  if (!values.length) return [];
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const step = (hi - lo) / n;
  const cats: Category[] = [];
  // 0, a negative number and NaN make no class, as `k < n` is false from the start. For the values
  // 0 to 10 and n = 2.5 the step is 4 and the classes are 0-4, 4-8 and 8-12.
  for (let k = 0; k < n; k++) {
    // Each start is computed from `lo`, not from the previous class, so rounding errors do not add
    // up over the classes.
    const min = lo + step * k;
    cats.push(new Category(k, classColour(k, base), min, min + step, divmap, namelayer));
  }
  const last = cats[cats.length - 1];
  // Adding fractions such as 1/3 can leave the last bound a hair below the greatest value. It is
  // only ever raised, so a bound beyond the top stays.
  if (last && Number(last.max) < hi) last.max = hi;
  return cats;
}

/** The class list: a header row, then one row per class; each swatch gets the colour picker. */
function showClasses(layer: Choropleth): void {
  const area = byId('g_choiceColor');
  if (!area) return;
  const cats = layer.cats as Category[];
  const head = ['Màu ', 'Tên  ', 'Từ ', 'Đến  '].map((t) => `<span>${t}</span>`).join('');
  // The whole list is rebuilt, which is why the swatches are looked up and given their pickers
  // afterwards.
  area.innerHTML = `<ul class="thematic-classes" style="max-height:200px;overflow-y:auto;list-style:none;margin:0;padding:0">`
    + `<li class="style-background-sub cc-r1">${head}</li>${cats.map((c, i) => c.toHTML(i)).join('')}</ul>`;
  for (const c of cats) {
    const swatch = byId(`idKhoang${c.catid}`) as HTMLInputElement | null;
    if (!swatch) continue;
    attachColourPicker(swatch, (colour) => {
      // The picker belongs to the layer it was opened for; once another layer has been loaded, its
      // choice is ignored.
      if (state.gThematic_configNameLayer !== layer) return;
      // `catid` is the index in `cats`, a rule that both class makers keep. The class is read from
      // the layer at the moment of picking.
      const cat = (layer.cats as Category[])[c.catid];
      if (cat) cat.color = colour;
    });
    // A base text that is not 3 or 6 hex digits can lead to a class colour that is no valid
    // colour; the swatch is then left alone.
    if (isHexColour(c.color)) setSwatchColour(swatch, c.color.toUpperCase());
  }
}

/** Replaces the number-of-classes field: read-only with a count, or editable (5) for equal intervals. */
function segmentField(value: string, editable: boolean, divmap: string, namelayer: string): HTMLInputElement {
  const field = document.createElement('input');
  field.type = 'text';
  field.className = 'textbox style-border';
  field.maxLength = 3;
  field.size = 6;
  field.value = value;
  field.readOnly = !editable;
  if (editable) {
    // These names travel on the element because the field's handler reads them from its dataset.
    // Setting `onChange` there writes `data-on-change`, the mark `dispatch` looks for.
    field.dataset.divmap = divmap;
    field.dataset.namethematiclayer = namelayer;
    field.dataset.onChange = 'fnOnChangeSelectSegment';
  }
  byId('g_divSelectSegment')?.replaceChildren(field);
  return field;
}

export function onchangeSelectMethod(list: HTMLSelectElement, divmap: string, namelayer: string): void {
  const layer = state.gThematic_configNameLayer;
  if (!layer) return;
  const method = list.value;
  // Going back to the placeholder keeps the classes and their rows as they are.
  if (method === 'unSelect') return;
  const values = valuesOf(layer);
  if (method === 'uniqueValue') {
    // The classes come first because the field then shows their count. They are made anew, so
    // bounds and colours edited by hand are lost when a method is chosen.
    layer.cats = uniqueClasses(values, baseColour(), divmap, namelayer);
    segmentField(String(layer.cats.length), false, divmap, namelayer);
  } else if (method === 'equalIntervals') {
    segmentField('5', true, divmap, namelayer);
    // The 5 must agree with the number just put into the field, since later edits of the field are
    // what drives the count.
    layer.cats = equalIntervalClasses(values, 5, baseColour(), divmap, namelayer);
  } else return;
  showClasses(layer);
}

export function fnSelectedEqualIntervals(field: HTMLInputElement, divmap: string, namelayer: string): void {
  const layer = state.gThematic_configNameLayer;
  if (!layer) return;
  // `Number('')` would be 0, so a blank field is turned into NaN explicitly. Both lead to an empty
  // class list, and the area then shows the header row alone.
  const n = field.value.trim() === '' ? NaN : Number(field.value);
  layer.cats = equalIntervalClasses(valuesOf(layer), n, baseColour(), divmap, namelayer);
  showClasses(layer);
}

export function fnOnChangeSelectSegment(field: HTMLInputElement): void {
  fnSelectedEqualIntervals(field, field.dataset.divmap ?? '', field.dataset.namethematiclayer ?? '');
}

/** A From or To edit: the current layer's class of the row takes the typed text. */
function editBound(field: HTMLInputElement, bound: 'min' | 'max'): void {
  const layer = state.gThematic_configNameLayer;
  // A missing or malformed `catid` gives NaN or an index outside the list, and the edit then has
  // no effect.
  const cat = layer ? (layer.cats as Category[])[Number(field.dataset.catid)] : undefined;
  // The text is stored as typed, so a bound may be a string from here on. Features keep their
  // colours until the next painting or saving walk.
  if (cat) cat[bound] = field.value;
}
export const fnOnChangeInputFrom = (field: HTMLInputElement) => editBound(field, 'min');
export const fnOnChangeInputTo = (field: HTMLInputElement) => editBound(field, 'max');

/** A new base colour recolours the current layer's classes and their swatches. */
function rebaseColours(colour: string): void {
  const layer = state.gThematic_configNameLayer;
  if (!layer) return;
  (layer.cats as Category[]).forEach((cat, k) => {
    // Colours picked for single classes are overwritten too: each class gets the shade for its
    // position again.
    cat.color = classColour(k, colour);
    const swatch = byId(`idKhoang${k}`) as HTMLInputElement | null;
    if (swatch && isHexColour(cat.color)) setSwatchColour(swatch, cat.color);
  });
}

// ------------------------------------------------------------------ loading

export interface ThematicScope { province: string | null; district: string | null; kind: string | null; indicator: string | null; year: string | null }

/**
 * A snapshot. The load hands it on to the value request, so changing a list while the geometry is
 * on its way does not mix two scopes.
 */
const scopeNow = (): ThematicScope => ({
  province: state.gThematic_TinhThanhDuocChon, district: state.gThematic_QuanHuyenDuocChon, kind: state.gThematic_TypeDoiTuong,
  indicator: state.gThematic_selectIndicator, year: state.gThematic_selectYear,
});

/** The unit geometry: a district's wards, or the province's wards or districts. */
export function geometryAddress(root: string | null, s: ThematicScope): string {
  const r = root ?? '';
  // A district settles the address alone. For district 001 it is `/districts/001/wards`, whatever
  // the kind; without one the kind decides between wards and districts.
  if (s.district !== null) return `${r}/districts/${enc(s.district)}/wards`;
  return `${r}/provinces/${enc(s.province ?? '')}/${s.kind === KIND_DISTRICTS ? 'districts' : 'wards'}`;
}

/** The indicator values of the province's wards (level 2) or districts (level 1), for the year and indicator. */
export function valueAddress(root: string, s: ThematicScope): string {
  // The district plays no part here: values are asked for the whole province, and the join by unit
  // code later picks out those the layer has.
  const level = s.kind === KIND_DISTRICTS ? 1 : 2;
  const base = `${root}/range/${enc(s.province ?? '')}/level/${level}/statdatas`;
  // Without a year the indicator is left out as well. Year 2012 with no indicator gives
  // `?time=2012&indicatorId=null`.
  return s.year === null ? base : `${base}?time=${enc(s.year)}&indicatorId=${enc(s.indicator ?? 'null')}`;
}

/**
 * The lists' placeholder values `unselect` and `0` are turned away along with null, so only a real
 * kind starts a load.
 */
const loadableKind = (kind: string | null) => kind === KIND_WARDS || kind === KIND_DISTRICTS;

/** A new thematic layer for the chosen scope, at opacity 0 until painted; its values follow its geometry. */
export function fnGThematic_LoadData(): void {
  const scope = scopeNow();
  if (!loadableKind(scope.kind)) return;
  const map = mapOf(state.gThematic_configDivMap);
  if (!map) return;
  // The `onload` callback holds on to this layer and this scope, so the join acts on the pair it
  // was started with even if another load follows.
  const layer: Choropleth = new Choropleth(state.gThematic_tenLayer, geometryAddress(state.gThematic_configUrlChoropleth, scope), {
    visibility: false,
    onload: () => fnGetValueformGroupIndicator(layer, scope),
  });
  // Set before the layer joins the map: the join compares its layer with this one and would drop
  // the values if the geometry arrived first.
  state.gThematic_configNameLayer = layer;
  layer.setOpacity(0);
  map.addLayer(layer);
  const select = new fw.SelectFeature(layer, { onSelect: onThematicFeatureSelect, onUnselect: onThematicFeatureUnselect });
  map.addControl(select);
  select.activate();
  // The control is bound to this one layer, so each load makes a new control and remembers it
  // here.
  state.gThematic_selectControl = select;
  layer.setVisibility(true);
}

/** The value join of a layer whose geometry has come: dropped once the layer is no longer current. */
export function fnGetValueformGroupIndicator(layer: Choropleth | null = state.gThematic_configNameLayer, scope: ThematicScope = scopeNow()): void {
  // Checked before asking, and again when the reply is in, as a newer load can take over at either
  // moment.
  if (!layer || layer !== state.gThematic_configNameLayer) return;
  const url = valueAddress(state.gThematic_urlRange, scope);
  fw.Request.jsonp({
    url,
    success: (answer: unknown) => {
      if (layer !== state.gThematic_configNameLayer) return;
      // An answer that is not a list counts as no records, which leaves every feature without a
      // value.
      const records = (Array.isArray(answer) ? answer : []).filter(isRecord);
      for (const f of layer.features) {
        // Codes are compared as text, so 7 and "7" match, but 1 and "001" do not. If a code occurs
        // twice, the first record is used.
        const code = String(f.attributes.code ?? '');
        const rec = records.find((r) => String(r.au_code ?? '') === code);
        if (!rec) continue;
        const v: unknown = rec.value;
        // Numeric text is accepted, but blank text must not be: `Number('')` is 0 and would colour
        // a unit without data as if it had the value 0.
        const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
        if (Number.isFinite(n)) f.attributes.value = n;
      }
    },
    failure: () => alert(`error get file : ${url}`),
  });
}

// ------------------------------------------------------------------ painting, saving, printing

/** Each feature takes the colour of the first class that accepts its value; the walk's accepted pairs. */
function colourFeatures(layer: Choropleth): Array<{ color: string; value: unknown }> {
  const accepted: Array<{ color: string; value: unknown }> = [];
  const cats = layer.cats as Category[];
  for (const f of layer.features) {
    const value: unknown = f.attributes.value;
    // Neighbouring classes share a bound, so the order of the list decides: with 0-20 and 20-40,
    // the value 20 goes to the first. A unit that no class accepts is missing from the returned
    // pairs.
    const cat = cats.find((c) => c.check(value));
    if (!cat) continue;
    f.attributes.colour = cat.color;
    accepted.push({ color: cat.color, value });
  }
  return accepted;
}

/**
 * The layer name comes with the button's click but is not used; the current layer is painted.
 */
export function fnCreateChoropleth(divmap: string, _namelayer?: string): void {
  const layer = state.gThematic_configNameLayer;
  if (!layer) return;
  colourFeatures(layer);
  layer.setVisibility(true);
  layer.setOpacity(1);
  // Redrawn after the colours and the opacity are both set, so that one drawing shows the two
  // together.
  layer.redraw();
  // A layer without features has no extent to zoom to, and the map then stays where it is.
  const extent = layer.features.length ? layer.getDataExtent() : null;
  if (extent) mapOf(divmap)?.zoomToExtent(extent);
}

export function fnPrintChoropleth(divmap: string): void {
  const el = byId(divmap);
  if (el) elementPrinter.print(el);
}

/** A record as text: members in order, lists by index, texts and null quoted. */
export function fnConvertObjectToString(record: Record<string, unknown> | unknown[]): string {
  // Calls itself for nested lists and records. `{a: ['x', null]}` becomes `{a:{ 0: "x", 1:
  // "null"}}`: text for reading, not JSON, as the keys are unquoted and lists look like records.
  const members = (o: Record<string, unknown> | unknown[]) => (Array.isArray(o) ? o.map((v, i) => [String(i), v] as const) : Object.entries(o))
    .map(([k, v]): string => {
      if (Array.isArray(v) || isRecord(v)) return `${k}:{ ${members(v)}}`;
      if (typeof v === 'string') return `${k}: "${v}"`;
      if (v === null) return `${k}: "null"`;
      return `${k}: ${String(v)}`;
    }).join(', ');
  return `{${members(record)}}`;
}

export function fnSaveChoropleth(divmap: string, _namelayer?: string): void {
  const layer = state.gThematic_configNameLayer;
  if (!layer) return;
  // The members appear in the alert in this order. An unset province or district is written as an
  // empty text, an unset indicator or group as "null".
  const record = {
    divmap, tinh: state.gThematic_TinhThanhDuocChon ?? '', huyen: state.gThematic_QuanHuyenDuocChon ?? '',
    chiso: state.gThematic_selectIndicator ?? null, nhom: state.gThematic_selectGroup ?? null,
    trinhbay: { cats: colourFeatures(layer) },
  };
  alert(`Cấu hình được lưu lại :${fnConvertObjectToString(record)}`);
}

// ------------------------------------------------------------------ pop-up of a tapped unit

export function onThematicFeatureSelect(feature: fw.VectorFeature): void {
  // The feature's own layer leads to the map when the configured key finds none.
  const map = mapOf(state.gThematic_configDivMap) ?? (feature.layer?.map as ThematicMap | undefined);
  if (!map || !feature.geometry) return;
  // Goes over a copy, because removing a pop-up may change the list being walked.
  for (const p of [...map.popups]) map.removePopup(p);
  const b = feature.geometry.getBounds();
  if (!b) return;
  const name = document.createElement('div');
  // The pop-up takes HTML, so the name goes in as text first and is read back as markup; a `<` in
  // a name is shown and not parsed.
  name.textContent = String(feature.attributes.name ?? '');
  const popup = new fw.FramedCloud('chicken', b.getCenterLonLat(), null, name.outerHTML, null, true, onThematicPopupClose);
  popup.autoSize = true;
  popup.minSize = new fw.Size(150, 80);
  popup.maxSize = new fw.Size(450, 700);
  // The feature keeps its pop-up so that the unselect handler can find it again.
  feature.popup = popup;
  map.addPopup(popup);
}

export function onThematicFeatureUnselect(feature: fw.VectorFeature): void {
  const popup: fw.Popup | null = feature.popup;
  // A unit may have been selected without getting a pop-up, for instance when it has no geometry.
  if (!popup) return;
  mapOf(state.gThematic_configDivMap)?.removePopup(popup);
  popup.destroy();
  // Cleared so that a second unselect of the same unit does not destroy the pop-up twice.
  feature.popup = null;
}

export function onThematicPopupClose(_e?: Event): void {
  // Closing goes through the selection: the control unselects the unit, and its unselect callback
  // removes the pop-up. The unit can then be tapped again to reopen it.
  state.gThematic_selectControl?.unselectAll();
}

// ------------------------------------------------------------------ the panel

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<Record<string, string>> = {}, ...children: Array<Node | string>): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(props)) if (v !== undefined) e.setAttribute(k, v);
  e.append(...children);
  return e;
}
const label = (t: string) => el('label', { class: 'left label' }, t);
const section = (heading: string, ...rows: Node[]) => el('li', { class: 'style-background-object tm-item' }, el('h3', { class: 'style-color' }, heading), ...rows);
const row = (...children: Array<Node | string>) => el('div', { class: 'tm-row' }, ...children);

/** Markup handlers by name: a change hands the element and its map key and layer name, a click the two names. */
function dispatch(root: HTMLElement): void {
  root.addEventListener('change', (e) => {
    const target = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-on-change]');
    // `closest` may climb past the root to a marked element further out, which is not this panel's
    // to handle.
    if (!target || !root.contains(target)) return;
    // The handler is looked up when the event happens, so it may be registered after the panel is
    // built. An unknown name does nothing.
    getHandler(target.dataset.onChange ?? '')?.(target, target.dataset.divmap, target.dataset.namelayer);
  });
  root.addEventListener('click', (e) => {
    const target = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-on-click]');
    if (!target || !root.contains(target)) return;
    // A click handler does not receive the element, unlike a change handler, so its first argument
    // is the map key.
    getHandler(target.dataset.onClick ?? '')?.(target.dataset.divmap, target.dataset.namelayer);
  });
}

/** Builds the panel in `element` and asks for its first lists. */
export function buildThematicPanel(element: HTMLElement, options: ThematicOptions = {}): void {
  // `||` makes an empty text fall back to the default as well, not only a missing option.
  const divmap = options.namedivmap || DEFAULT_MAP_KEY;
  const layerName = options.nameThematicLayer || DEFAULT_LAYER_NAME;
  // Done before the lists are requested: `fillGroupList` is handed no address, only the panel.
  Object.assign(state, {
    gThematic_configDivMap: divmap, gThematic_tenLayer: layerName,
    gThematic_configUrlChoropleth: options.urlChoropleth ?? null, gThematic_urlRange: options.urlRange ?? '',
    gThematic_configUrlListAU: options.urlListAU ?? null, gThematic_urlGroupIndicators: options.urlGroupIndicators ?? null,
  });
  const names = { 'data-divmap': divmap, 'data-namelayer': layerName };
  const years = el('select', { class: 'combobox style-border', style: 'width:50%', 'data-on-change': 'fnGThematic_OnSelectedYear' },
    el('option', { value: '0' }, 'Chọn năm '), ...YEARS.map((y) => el('option', { value: y }, `${y} `)));
  const method = el('select', { class: 'combobox style-border', 'data-on-change': 'onchangeSelectMethod', ...names },
    el('option', { value: 'unSelect' }, '- lựa chọn -'), el('option', { value: 'uniqueValue' }, 'Giá trị duy nhất'), el('option', { value: 'equalIntervals' }, 'Định nghĩa'));
  const base = el('input', { type: 'text', id: 'g_inputColorOriginal', class: 'color-picker textbox style-border', maxlength: '6', size: '6' });
  // `maxlength` limits typing only, so this seven-character default is kept when set by script.
  base.value = DEFAULT_BASE_COLOUR;
  const panel = el('div', { class: 'mc-mod' }, el('div', { class: 'thematic' }, el('ul', { class: 'tm-items' },
    section('Chọn phạm vi đối tượng',
      row(label('Phạm vi'), el('div', { id: 'listTinhThanhVietNam' })),
      row(el('div', { id: 'listDistrictsOfProvinces' })),
      row(el('div', { id: 'gThematic_divChonDoiTuong' }))),
    section('Nhóm chỉ số',
      row(label('Nhóm'), el('div', { id: 'gThematic_divComboGroup' })),
      row(label('Chỉ số'), el('div', { id: 'gThematic_divComboIndicator' })),
      row(label('Năm'), years, el('span', { class: 'buton-icon-actionrefresh', title: 'Tải dữ liệu', role: 'button', 'data-on-click': 'fnGThematic_LoadData' }))),
    section('Lựa chọn trình bày',
      row(label('Hàm '), method),
      row(label('Chia khoảng'), el('div', { id: 'g_divSelectSegment' })),
      row(label('Màu cơ bản'), base),
      row(el('div', { id: 'g_choiceColor' })),
      row(label('Độ trong suốt:'), el('span', { id: 'g_thematic_amount' }, '50%')),
      row(el('div', { id: 'g_thematic_transparent' }))))));
  const buttons = el('div', { class: 'action-bt' },
    el('button', { type: 'button', class: 'style-background', 'data-on-click': 'fnCreateChoropleth', ...names }, 'Tạo bản đồ'),
    el('button', { type: 'button', class: 'style-background', 'data-on-click': 'fnPrintChoropleth', ...names }, 'In bản đồ'),
    el('button', { type: 'button', class: 'style-background', 'data-on-click': 'fnSaveChoropleth', ...names }, 'Lưu lại'));
  // The steps below look up their boxes by id in the document, so the markup must be attached
  // first, and `element` must itself be in the page.
  element.append(panel, buttons);
  // The listeners sit on the new nodes and not on `element`, so emptying the element and building
  // again does not make a change run twice. The two parts are siblings and need one call each.
  dispatch(panel);
  dispatch(buttons);
  // The field starts empty and read-only; choosing a method replaces it with a count or an
  // editable number.
  segmentField('', false, divmap, layerName);
  // The panel is passed along so that the reply can be placed in this panel even if another has
  // been built meanwhile.
  fillProvinceList(options.urlListAU ?? '', panel);
  byId('gThematic_divComboIndicator')?.replaceChildren(disabledBox('Chọn chỉ số'));
  fillGroupList(panel);
  const amount = byId('g_thematic_amount');
  const slot = byId('g_thematic_transparent');
  if (slot) attachSlider(slot, {
    min: 1, max: 100, value: 50,
    onSlide: (v) => {
      if (amount) amount.textContent = `${v}%`;
      // Read at each slide, so the slider acts on whichever layer is current. 50 on the slider is
      // an opacity of 0.5; without a layer only the label changes.
      const layer = state.gThematic_configNameLayer;
      if (layer) { layer.setOpacity(v / 100); layer.redraw(); }
    },
  });
  attachColourPicker(base, (colour) => rebaseColours(colour));
}

/**
 * These method names stay callable without effect, while a name that is not registered is an
 * error.
 */
const nothing = () => undefined;
registerPlugin('gThematic', {
  // Anything other than a plain record, such as a missing argument or a list, counts as no
  // options.
  init: (element: HTMLElement, options?: unknown) => buildThematicPanel(element, isRecord(options) ? options as ThematicOptions : {}),
  show: nothing, hide: nothing, update: nothing,
}, { qualifiedName: 'jQuery.fn.gThematic' });

// These names must equal the `data-on-change` and `data-on-click` texts in the markup; a mismatch
// raises no error, the control just stops responding.
registerHandler('fnGThematic_LoadData', fnGThematic_LoadData);
registerHandler('onchangeSelectMethod', onchangeSelectMethod);
registerHandler('fnOnChangeSelectSegment', fnOnChangeSelectSegment);
registerHandler('fnSelectedEqualIntervals', fnSelectedEqualIntervals);
registerHandler('fnOnChangeInputFrom', fnOnChangeInputFrom);
registerHandler('fnOnChangeInputTo', fnOnChangeInputTo);
registerHandler('fnCreateChoropleth', fnCreateChoropleth);
registerHandler('fnPrintChoropleth', fnPrintChoropleth);
registerHandler('fnSaveChoropleth', fnSaveChoropleth);
// Wrapped so that the arguments of `dispatch`, a map key and a layer name, do not land in the
// layer and scope parameters; the defaults apply.
registerHandler('fnGetValueformGroupIndicator', () => fnGetValueformGroupIndicator());
registerHandler('onThematicFeatureSelect', onThematicFeatureSelect);
registerHandler('onThematicFeatureUnselect', onThematicFeatureUnselect);
registerHandler('onThematicPopupClose', onThematicPopupClose);
Object.assign(Mavrix, { fnColorscale, fnShowrainbow, fnUniqueArray, fnConvertObjectToString });
