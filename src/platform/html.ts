// Markup is built as text. Every value that goes into it passes through the `html` tag, which
// escapes it unless it is markup the same tag made. Server values that must stay rich go through
// `sanitizeHtml` (sanitize.ts, which brings the sanitiser with it); addresses through `safeUrl`;
// colours through `safeColor`.
import { safeUrl } from './safeUrl';

export { safeUrl };

const TOKEN = Symbol('SafeHtml');

/** Markup text known to be safe: made by `html`, `raw` or `sanitizeHtml` (sanitize.ts), never by hand. */
export class SafeHtml {
  readonly #text: string;
  constructor(token: symbol, text: string) {
    if (token !== TOKEN) throw new TypeError('SafeHtml is made only by html``, raw() or sanitizeHtml()');
    this.#text = text;
  }
  toString(): string { return this.#text; }
  valueOf(): string { return this.#text; }
  toJSON(): string { return this.#text; }
  /** True only for objects this module made; a look-alike object with a toString() does not pass. */
  static is(v: unknown): v is SafeHtml { return typeof v === 'object' && v !== null && #text in v; }
}

export type HtmlValue = SafeHtml | string | number | bigint | boolean | null | undefined | readonly HtmlValue[];

const ESCAPES: Record<string, string> = {
  '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;',
};

export function escapeHtml(s: unknown): string {
  return String(s ?? '').replace(/[&<>"'`]/g, (c) => ESCAPES[c]!);
}

function render(v: HtmlValue): string {
  if (v === null || v === undefined || v === false) return '';
  if (SafeHtml.is(v)) return v.toString();
  if (Array.isArray(v)) return v.map(render).join('');
  return escapeHtml(v);
}

/** The escaping tagged template: `html\`<b>${name}</b>\``. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += render(values[i]) + (strings[i + 1] ?? '');
  return new SafeHtml(TOKEN, out);
}

/**
 * The one escape hatch: wraps markup that our own code assembled from constants (icons, fixed
 * fragments) so that `html` keeps it as is. Never pass it anything that came from a server, the
 * database or the user; use `sanitizeHtml` for that.
 */
export function raw(trusted: string): SafeHtml {
  return new SafeHtml(TOKEN, String(trusted));
}

/** Puts safe markup into an element; the type keeps plain strings out of innerHTML. */
export function setHtml(el: Element, content: SafeHtml): void {
  el.innerHTML = content.toString();
}

const CSS_NAMED_COLORS = new Set((
  'transparent currentcolor aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue ' +
  'blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue ' +
  'darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
  'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink ' +
  'deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold ' +
  'goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush ' +
  'lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey ' +
  'lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
  'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
  'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin ' +
  'navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise ' +
  'palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue ' +
  'saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow ' +
  'springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
).split(' '));

const NUM = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:%|deg|rad|turn)?`;
const COLOR_FN = new RegExp(String.raw`^(?:rgba?|hsla?)\(\s*${NUM}(?:\s*[,\s]\s*${NUM}){2}(?:\s*[,/]\s*${NUM})?\s*\)$`, 'i');

/** The check used where the engine cannot tell us (Node): hex, rgb()/hsl() and named colours. */
export function looksLikeColor(c: string): boolean {
  const s = c.trim();
  return /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(s) || COLOR_FN.test(s) || CSS_NAMED_COLORS.has(s.toLowerCase());
}

/** The colour itself when it is a valid CSS colour, else "". Safe to put inside a style attribute. */
export function safeColor(c: unknown): string {
  if (typeof c !== 'string') return '';
  const s = c.trim();
  // Whatever the engine says, nothing that could end the declaration or load a resource gets through.
  if (!s || s.length > 64 || /[;:{}<>"'`\\]|url|expr|\/\*/i.test(s)) return '';
  const css = (globalThis as { CSS?: { supports?: (p: string, v: string) => boolean } }).CSS;
  // Engines know colour syntaxes the pattern does not (lab(), color-mix()…); the character check
  // above keeps those harmless, so the engine's yes is enough where there is an engine.
  const ok = typeof css?.supports === 'function' ? css.supports('color', s) : looksLikeColor(s);
  return ok ? s : '';
}

const BAD_TAGS = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'FRAME', 'OBJECT', 'EMBED', 'LINK', 'META', 'BASE', 'FORM', 'TEMPLATE', 'NOSCRIPT']);
const URL_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'poster', 'background', 'srcset']);

// A second look at what the sanitiser returned: data-* attributes (which the handler dispatch and
// the screens read as the app's own) are dropped; if anything active survived (a faulty DOM, a
// misconfigured purifier), null, and the rich text is shown as plain text instead.
function inertMarkup(markup: string): string | null {
  if (typeof document === 'undefined') return null;
  const t = document.createElement('template');
  t.innerHTML = markup;
  const all = t.content.querySelectorAll('*');
  for (const el of Array.from(all)) {
    for (const n of el.getAttributeNames()) if (n.toLowerCase().startsWith('data-')) el.removeAttribute(n);
  }
  for (const el of Array.from(all)) {
    if (BAD_TAGS.has(el.nodeName.toUpperCase())) return null;
    for (const a of Array.from(el.attributes)) {
      const n = a.name.toLowerCase();
      if (n.startsWith('on') || n.startsWith('data-')) return null;
      if (URL_ATTRS.has(n) && a.value.trim() !== '' && safeUrl(a.value) === '') return null;
      if (n === 'style' && /url\s*\(|expression|javascript/i.test(a.value)) return null;
    }
  }
  return t.innerHTML;
}

/**
 * A sanitiser's output for rich `text` as safe markup, after the second look above; the text
 * escaped when there is none (no sanitiser here) or something active survived.
 */
export function sanitizedHtml(text: string, sanitized: string | null): SafeHtml {
  const clean = sanitized === null ? null : inertMarkup(sanitized);
  return new SafeHtml(TOKEN, clean ?? escapeHtml(text));
}
