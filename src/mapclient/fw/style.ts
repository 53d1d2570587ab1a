// Styles: symbolizers with `${attribute}` templates, rules with filters, style maps by intent.
import { Base, createUniqueID, defaults, setOptions } from './core';

export type Symbolizer = Record<string, unknown>;

/** What styles and filters read of a feature: its attributes, and the map's scale through its layer. */
export interface Styled {
  /**
   * Each link is optional: a feature with no layer, map or scale still gets a symbolizer, and
   * rules then skip their scale limits.
   */
  attributes?: Record<string, unknown>;
  layer?: { map?: { getScale?(): number } | null } | null;
}
/** Template values filled by a style's context: a value, or a function of the feature. */
export type StyleContext = Record<string, unknown>;

/** The page-wide default symbolizers by intent; toolbars may overwrite entries. */
export const DEFAULT_STYLES: Record<string, Symbolizer> = {
  default: {
    fillColor: '#ee9900', fillOpacity: 0.4, hoverFillColor: 'white', hoverFillOpacity: 0.8,
    strokeColor: '#ee9900', strokeOpacity: 1, strokeWidth: 1, strokeLinecap: 'round', strokeDashstyle: 'solid',
    hoverStrokeColor: 'red', hoverStrokeOpacity: 1, hoverStrokeWidth: 0.2, pointRadius: 6, hoverPointRadius: 1,
    hoverPointUnit: '%', pointerEvents: 'visiblePainted', cursor: 'inherit', fontColor: '#000000', labelAlign: 'cm',
    labelOutlineColor: 'white', labelOutlineWidth: 3,
  },
  select: {
    fillColor: 'blue', fillOpacity: 0.4, hoverFillColor: 'white', hoverFillOpacity: 0.8,
    strokeColor: 'blue', strokeOpacity: 1, strokeWidth: 2, strokeLinecap: 'round', strokeDashstyle: 'solid',
    hoverStrokeColor: 'red', hoverStrokeOpacity: 1, hoverStrokeWidth: 0.2, pointRadius: 6, hoverPointRadius: 1,
    hoverPointUnit: '%', pointerEvents: 'visiblePainted', cursor: 'pointer', fontColor: '#000000', labelAlign: 'cm',
    labelOutlineColor: 'white', labelOutlineWidth: 3,
  },
  temporary: {
    fillColor: '#66cccc', fillOpacity: 0.2, hoverFillColor: 'white', hoverFillOpacity: 0.8,
    strokeColor: '#66cccc', strokeOpacity: 1, strokeLinecap: 'round', strokeWidth: 2, strokeDashstyle: 'solid',
    hoverStrokeColor: 'red', hoverStrokeOpacity: 1, hoverStrokeWidth: 0.2, pointRadius: 6, hoverPointRadius: 1,
    hoverPointUnit: '%', pointerEvents: 'visiblePainted', cursor: 'inherit', fontColor: '#000000', labelAlign: 'cm',
    labelOutlineColor: 'white', labelOutlineWidth: 3,
  },
  delete: { display: 'none' },
};

/** `${name}` of a text filled from the attributes (then the context); unknown names stay as written. */
export function templateValue(value: unknown, attributes: Record<string, unknown>, context?: StyleContext | null, feature?: Styled | null): unknown {
  // Anything but a string with a placeholder passes through untouched, so numbers and booleans
  // keep their type.
  if (typeof value !== 'string' || !value.includes('${')) return value;
  const whole = /^\$\{(\w+)\}$/.exec(value);
  const lookup = (k: string) => {
    // The context is asked first and hides an attribute of the same name. A function found there
    // is called with the feature on each lookup.
    if (context && k in context) { const c = context[k]; return typeof c === 'function' ? (c as (f: unknown) => unknown)(feature) : c; }
    return attributes?.[k];
  };
  // A value that is one placeholder and nothing else returns the raw value, not text: '${size}'
  // with size 8 gives the number 8. Null also comes through as null here; only undefined leaves
  // the template as written.
  if (whole) {
    const v = lookup(whole[1]);
    return v === undefined ? value : v;
  }
  // Inside longer text the value becomes a string, and null leaves the placeholder in place as
  // undefined does: '${n} m' gives '8 m' for 8 but stays '${n} m' for null. Names may hold only
  // ASCII letters, digits and underscores; other placeholders are not matched.
  return value.replace(/\$\{(\w+)\}/g, (m, k: string) => {
    const v = lookup(k);
    return v === undefined || v === null ? m : String(v);
  });
}

// Filters.
/** A filter's options: its own fields by the same names. */
export interface FilterOptions {
  type?: string; property?: string; value?: unknown; lowerBoundary?: unknown; upperBoundary?: unknown;
  matchCase?: boolean; filters?: Filter[];
}
export abstract class Filter extends Base {
  options?: FilterOptions | null;
  abstract evaluate(feature: Styled | Record<string, unknown> | null | undefined): boolean;
  /**
   * Copies the own fields onto a new object of the same class without running initialize. The copy
   * is shallow, so a cloned Logical shares its filters array with the first.
   */
  clone(): this { return Object.assign(Object.create(Object.getPrototypeOf(this)), this); }
}
defaults(Filter, { CLASS_NAME: 'fw.Filter' });

export const COMPARISON = {
  EQUAL_TO: '==', NOT_EQUAL_TO: '!=', LESS_THAN: '<', GREATER_THAN: '>', LESS_THAN_OR_EQUAL_TO: '<=',
  GREATER_THAN_OR_EQUAL_TO: '>=', BETWEEN: '..', LIKE: '~', IS_NULL: 'NULL',
} as const;

export class Comparison extends Filter {
  type!: string;
  property!: string;
  value!: unknown;
  lowerBoundary!: unknown;
  upperBoundary!: unknown;
  matchCase!: boolean;
  override initialize(options?: FilterOptions): void { setOptions(this, options); }
  evaluate(feature: Styled | Record<string, unknown> | null | undefined): boolean {
    // Accepts a feature or a bare attribute record: without an attributes field the object itself
    // is read, so { n: 12 } works directly. Null becomes an empty record, and the property then
    // reads as undefined.
    const attrs = ((feature as Styled | null)?.attributes ?? feature ?? {}) as Record<string, unknown>;
    // Values compare as the page compares them (3 equals "3", texts by their order).
    const got = attrs[this.property] as number;
    // The number casts only satisfy the type checker; nothing is converted, and strings reach the
    // operators as strings.
    const value = this.value as number;
    switch (this.type) {
      // Values compare as the page compares them: 3 equals "3".
      case '==': return this.matchCase === false && typeof got === 'string' && typeof this.value === 'string'
        ? (got as string).toUpperCase() === this.value.toUpperCase()
        // eslint-disable-next-line eqeqeq
        : got == value;
      // eslint-disable-next-line eqeqeq
      case '!=': return !(got == value);
      // Two strings compare character by character, so '10' < '9' holds, while a number on either
      // side makes the comparison numeric and 10 < '9' fails. A missing attribute fails all four
      // order tests.
      case '<': return got < value;
      case '>': return got > value;
      case '<=': return got <= value;
      case '>=': return got >= value;
      // Both boundaries belong to the range, so 3 lies in 1..3.
      case '..': return got >= (this.lowerBoundary as number) && got <= (this.upperBoundary as number);
      // A null or missing attribute is matched as empty text, which the pattern '*' accepts.
      case '~': return likeRegex(String(this.value), this.matchCase !== false).test(String(got ?? ''));
      case 'NULL': return got === null || got === undefined;
      default: return false;
    }
  }
}
defaults(Comparison, { CLASS_NAME: 'fw.Filter.Comparison', matchCase: true });

/** A LIKE pattern: `*` any run, `.` one character, `!` escapes. */
function likeRegex(pattern: string, matchCase: boolean): RegExp {
  // Builds the regular expression one character at a time: 'Hà*' becomes ^Hà.*$ and 'a!*b' becomes
  // ^a\*b$. A '!' at the very end has nothing to escape and stands for itself. Characters special
  // to regular expressions are escaped, so they match literally.
  let out = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === '!' && i + 1 < pattern.length) out += pattern[++i].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    else if (ch === '*') out += '.*';
    else if (ch === '.') out += '.';
    else out += ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  // The anchors make the pattern cover the whole text, not just a part of it.
  return new RegExp(`^${out}$`, matchCase ? '' : 'i');
}

export class Logical extends Filter {
  type!: '&&' | '||' | '!';
  filters!: Filter[];
  override initialize(options?: FilterOptions): void {
    setOptions(this, options);
    // The list is copied so that later changes to the caller's array do not alter this filter.
    this.filters = [...(this.filters ?? [])];
  }
  evaluate(feature: Styled | Record<string, unknown> | null | undefined): boolean {
    // With no filters, && is true and || is false. Both stop at the first filter that decides the
    // result.
    if (this.type === '&&') return this.filters.every((f) => f.evaluate(feature));
    if (this.type === '||') return this.filters.some((f) => f.evaluate(feature));
    // Negation looks at the first filter only, and is true when there is none.
    return !this.filters[0]?.evaluate(feature);
  }
}
defaults(Logical, { CLASS_NAME: 'fw.Filter.Logical' });

export interface RuleOptions {
  name?: string | null; title?: string | null; filter?: Filter | null; elseFilter?: boolean; symbolizer?: Symbolizer;
  minScaleDenominator?: number | null; maxScaleDenominator?: number | null; context?: Record<string, unknown> | null; id?: string;
}

export class Rule extends Base {
  options?: RuleOptions | null;
  id!: string;
  name!: string | null;
  title!: string | null;
  filter!: Filter | null;
  elseFilter!: boolean;
  symbolizer!: Symbolizer;
  minScaleDenominator!: number | null;
  maxScaleDenominator!: number | null;
  context!: StyleContext | null;
  override initialize(options?: RuleOptions): void {
    setOptions(this, options);
    // Set after the options, so a rule built from another rule's fields, as Style.clone does, gets
    // a new id instead of the copied one.
    this.id = createUniqueID(this.CLASS_NAME + '_');
    // A copy, and an empty object when none is given, because StyleMap.ownKeys tests keys with
    // "in" and needs an object.
    this.symbolizer = { ...(this.symbolizer ?? {}) };
  }
  /** Whether the feature takes this rule at the map's scale. */
  evaluate(feature: Styled | null | undefined): boolean {
    const scale = feature?.layer?.map?.getScale?.();
    if (scale != null) {
      // The lower limit is included and the upper one excluded: with limits 1000 and 5000 a scale
      // of 1000 passes and 5000 does not. Two rules that share a limit therefore never both apply
      // at it.
      if (this.minScaleDenominator != null && scale < this.minScaleDenominator) return false;
      if (this.maxScaleDenominator != null && scale >= this.maxScaleDenominator) return false;
    }
    return this.filter ? this.filter.evaluate(feature) : true;
  }
}
defaults(Rule, { CLASS_NAME: 'fw.Rule', name: null, title: null, filter: null, elseFilter: false, minScaleDenominator: null, maxScaleDenominator: null, context: null });

export interface StyleOptions { name?: string | null; title?: string | null; context?: Record<string, unknown> | null; rules?: Rule[] }

export class Style extends Base {
  options?: StyleOptions | null;
  id!: string;
  name!: string | null;
  title!: string | null;
  defaultStyle!: Symbolizer;
  rules!: Rule[];
  context!: StyleContext | null;
  /** The keys the style was given itself (the others come from the page-wide defaults). */
  givenKeys!: Set<string>;
  override initialize(style?: Symbolizer | null, options?: StyleOptions): void {
    setOptions(this, options);
    this.id = createUniqueID(this.CLASS_NAME + '_');
    // Copied because addRules pushes onto this list, which must not grow the caller's array.
    this.rules = [...(this.rules ?? [])];
    // Recorded before the page-wide defaults are mixed in. A style given { fillColor: 'gray' }
    // holds a full set of values but only fillColor as a given key, which is how StyleMap knows
    // what may override the default intent.
    this.givenKeys = new Set(Object.keys(style ?? {}));
    this.defaultStyle = { ...DEFAULT_STYLES.default, ...(style ?? {}) };
  }
  addRules(rules: Rule[]): void { this.rules.push(...rules); }
  setDefaultStyle(style: Symbolizer): void {
    // Replaces the style outright: unlike initialize, it puts no page-wide defaults beneath the
    // new one.
    this.defaultStyle = { ...style };
    this.givenKeys = new Set(Object.keys(style));
  }
  /**
   * The symbolizer of a feature: the default style, with every matching rule's symbolizer over it
   * (the else rules when none matched), templates filled from the attributes.
   */
  createSymbolizer(feature: Styled | null | undefined): Symbolizer {
    // Works on a copy, since rules and templates overwrite its entries for this one feature.
    const out: Symbolizer = { ...this.defaultStyle };
    let matched = false;
    const elseRules: Rule[] = [];
    for (const rule of this.rules) {
      // Else rules are set aside without being evaluated, so their own filter and scale limits
      // play no part.
      if (rule.elseFilter) { elseRules.push(rule); continue; }
      // Rules apply in list order, so where several match and set the same key, the last one wins.
      if (rule.evaluate(feature)) { matched = true; Object.assign(out, rule.symbolizer); }
    }
    if (!matched) for (const rule of elseRules) Object.assign(out, rule.symbolizer);
    const attrs = feature?.attributes ?? {};
    // Templates are filled after the rules are merged, so those in rule symbolizers are filled
    // too.
    for (const k of Object.keys(out)) out[k] = templateValue(out[k], attrs, this.context, feature);
    return out;
  }
  clone(): Style {
    const s = new Style(this.defaultStyle, { name: this.name, title: this.title, context: this.context });
    // The constructor has just marked the full merged style as given, so the real set must be
    // restored. Otherwise the clone, used for another intent, would override the default intent on
    // all its keys.
    s.givenKeys = new Set(this.givenKeys);
    // Rules and their symbolizers are copied, but the filter objects stay shared with the first
    // style.
    s.rules = this.rules.map((r) => new Rule({ ...r, symbolizer: { ...r.symbolizer } }));
    return s;
  }
}
defaults(Style, { CLASS_NAME: 'fw.Style', name: null, title: null, context: null });

export interface StyleMapOptions { extendDefault?: boolean }

export class StyleMap extends Base {
  options?: StyleMapOptions | null;
  styles!: Record<string, Style>;
  /** Intents other than "default" start from the default intent's symbolizer. */
  extendDefault!: boolean;
  override initialize(style?: Style | Symbolizer | Record<string, Style | Symbolizer> | null, options?: StyleMapOptions): void {
    setOptions(this, options);
    // The built-in styles are read when the map is built, so later changes to the page-wide
    // entries do not reach it. All their keys count as given, so the built-in select style
    // overrides the default intent on each key it has.
    this.styles = {
      default: new Style(DEFAULT_STYLES.default),
      select: new Style(DEFAULT_STYLES.select),
      temporary: new Style(DEFAULT_STYLES.temporary),
      delete: new Style(DEFAULT_STYLES.delete),
    };
    // A ready Style is used as it is, not copied: rules added through the map also show wherever
    // else that style is used.
    const asStyle = (s: unknown) => (s instanceof Style ? s : new Style(s as Symbolizer));
    // The argument is read as a set of intents only if default, select or temporary holds an
    // object. Otherwise it is one style or symbolizer, even if other intent names appear in it.
    const isIntents = style && typeof style === 'object' && !(style instanceof Style)
      && ['default', 'select', 'temporary'].some((k) => style[k] && typeof style[k] === 'object');
    if (isIntents) {
      // Any intent by name: default, select, temporary, delete, transform, vertex…
      for (const [k, v] of Object.entries(style)) if (v && typeof v === 'object') this.styles[k] = asStyle(v);
    } else if (style) {
      const s = asStyle(style);
      // One Style object serves all three intents, so a rule added to one is added to all;
      // "delete" keeps its built-in style.
      for (const k of ['default', 'select', 'temporary']) this.styles[k] = s;
    }
  }
  /** The symbolizer of a feature for an intent ("default" when the map has no style of that name). */
  createSymbolizer(feature: Styled | null | undefined, intent = 'default'): Symbolizer {
    const style = this.styles[intent] ?? this.styles.default;
    const own = style.createSymbolizer(feature);
    // Both styles are worked out for the same feature and the intent's own keys laid on top. With
    // select given only a yellow fill, a feature that the default rules paint red turns yellow but
    // keeps its default label.
    if (this.extendDefault && intent !== 'default' && this.styles[intent]) {
      return { ...this.styles.default.createSymbolizer(feature), ...this.ownKeys(style, own) };
    }
    return own;
  }
  /** Only the keys an intent's style sets itself (not those of the page-wide defaults it started from). */
  private ownKeys(style: Style, sym: Symbolizer): Symbolizer {
    const out: Symbolizer = {};
    for (const k of Object.keys(sym)) {
      // A key named in one of the style's rules counts as its own, along with the given ones.
      if (style.givenKeys.has(k) || style.rules.some((r) => k in r.symbolizer)) out[k] = sym[k];
    }
    return out;
  }
  addUniqueValueRules(intent: string, property: string, symbolizers: Record<string, Symbolizer>, context?: StyleContext | null): void {
    // Adds one equality rule per entry. Object keys are strings, but == converts, so the entry '3'
    // also matches the number 3.
    const rules = Object.entries(symbolizers).map(([value, symbolizer]) => new Rule({ symbolizer, context, filter: new Comparison({ type: '==', property, value }) }));
    // The intent must already be in the map. The rules go after the existing ones and so win over
    // them on shared keys.
    this.styles[intent].addRules(rules);
  }
}
defaults(StyleMap, { CLASS_NAME: 'fw.StyleMap', extendDefault: true });
