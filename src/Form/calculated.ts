// Calculated fields: the builder that draws and registers them, the change handlers that recompute
// them, and the evaluator. Expressions come from the form designer on the server, so they run only
// in a locked-down mathjs instance over a scope of the form's values, never as script.
import type { MathJsInstance } from 'mathjs';
import { registerHandlers } from '../platform/dispatch';
import { html as lit, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { SafeHtml } from '../platform/html';
import { FormProvider } from '../Sync/FormProvider';
import type { FieldValue, FormElement } from './elementTypes';
import { controlText, numberAtStart, setControlText, setErrorMark } from './fieldHelpers';
import { drawnValue, onFormBuildStart, registerFieldControl, setDrawnValue, type DrawnControl } from './fieldRegistry';
import { getValue_ChoiceField } from './fields/ChoiceField';
import { drawnFrame, isNumberBox, numberBoxValue } from './fields/BasicFields';

// ---------------------------------------------------------------- the evaluator

// mathjs is large: it loads when a form with calculated fields is built, not at start.
let math: MathJsInstance | null = null;
let limitedEvaluate: MathJsInstance['evaluate'] | null = null;
let loading: Promise<void> | null = null;

/** Loads and locks down the evaluator once; later calls get the same promise. */
export function loadCalculator(): Promise<void> {
  loading ??= import('mathjs').then(({ all, create }) => {
    const m = create(all);
    const evaluate = m.evaluate;
    const deny = (name: string) => () => {
      throw new Error(`Function ${name} is disabled`);
    };
    // Functions that alter the instance or parse text into trees stay out of reach of an expression.
    m.import(
      {
        import: deny('import'),
        createUnit: deny('createUnit'),
        evaluate: deny('evaluate'),
        parse: deny('parse'),
        simplify: deny('simplify'),
        derivative: deny('derivative'),
        compile: deny('compile'),
        resolve: deny('resolve'),
        reviver: deny('reviver'),
      },
      { override: true },
    );
    math = m;
    limitedEvaluate = evaluate;
  }, (err: unknown) => {
    loading = null;
    console.error('Không tải được bộ tính toán', err);
    throw err;
  });
  return loading;
}

/** True once the evaluator is loaded. */
export function calculatorReady(): boolean {
  return math !== null;
}

/** The characters that separate variable names in an expression (and serve as its operators). */
const SEPARATORS = new Set('-*+,?^=!:$<>%&{}()|[]/\\'.split(''));

function isSeparator(ch: string): boolean {
  return SEPARATORS.has(ch) || /\s/.test(ch);
}

/** Variable names of an expression, in order of appearance, repeats included. */
export function OnGet_Variable_Expresssion(expression: unknown): string[] {
  const text = expression === null || expression === undefined ? '' : String(expression);
  let blanked = '';
  for (const ch of text) blanked += SEPARATORS.has(ch) ? ' ' : ch;
  const trimmed = blanked.trim();
  return trimmed === '' ? [] : trimmed.split(/\s+/);
}

/**
 * Puts an alias in place of every word of `text` that names a bound variable, outside string
 * literals. Field names may hold letters the evaluator does not read as a name (most Vietnamese
 * letters, a leading digit), so they never reach it.
 */
function withAliases(text: string, aliasOf: Map<string, string>): string {
  let out = '';
  let word = '';
  let quote: string | null = null;
  const flush = () => {
    out += aliasOf.get(word) ?? word;
    word = '';
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quote) {
      out += ch;
      if (ch === '\\' && i + 1 < text.length) out += text[++i];
      else if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") {
      flush();
      quote = ch;
      out += ch;
    } else if (isSeparator(ch)) {
      flush();
      out += ch;
    } else {
      word += ch;
    }
  }
  flush();
  return out;
}

/**
 * A number as the field shows and stores it: rounded to 15 significant digits, so that binary
 * rounding noise (1.5 × 1.2 = 1.7999999999999998) does not show, then the shortest text that
 * reads back as that number.
 */
export function numberText(n: number): string | null {
  if (!Number.isFinite(n)) return null;
  return String(Number(n.toPrecision(15)));
}

function resultText(result: unknown): string | null {
  if (typeof result === 'number') return numberText(result);
  if (typeof result === 'boolean') return String(result);
  if (typeof result === 'string') return result;
  if (result === null || result === undefined || typeof result === 'function') return null;
  if (math!.isResultSet(result)) {
    const entries = (result as { entries: unknown[] }).entries;
    return entries.length ? resultText(entries[entries.length - 1]) : null;
  }
  return math!.format(result);
}

/**
 * Evaluates an expression as the calculated fields do: in lower case, "$" read as a blank, names
 * bound from `scope`. The result's text, or null when the expression fails or gives no value.
 * Bound names are put in place before the lower-casing, so a `data_name` with capitals still binds.
 * The evaluator must be loaded (`loadCalculator`).
 */
export function evaluateExpression(expression: string, scope: ReadonlyMap<string, unknown>): string | null {
  if (!limitedEvaluate) throw new Error('calculator not loaded');
  const evaluate = limitedEvaluate;
  const words = new Set(OnGet_Variable_Expresssion(expression.toLowerCase()));
  const aliasOf = new Map<string, string>();
  const bound = new Map<string, unknown>();
  let n = 0;
  for (const [name, value] of scope) {
    let alias = `v_${n++}`;
    while (words.has(alias)) alias = `v_${n++}`;
    aliasOf.set(name, alias);
    bound.set(alias, value);
  }
  try {
    const text = withAliases(expression, aliasOf).toLowerCase().replace(/\$/g, ' ');
    return resultText(evaluate(text, bound));
  } catch {
    return null;
  }
}

/** A value as the evaluator reads it: a number or a truth value, else undefined (left unbound). */
function readValue(text: string): unknown {
  const t = text.trim();
  if (t === '') return 0;
  try {
    const v: unknown = limitedEvaluate!(t, new Map());
    return typeof v === 'number' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------- the registry

export interface CalculatedEntry {
  CalculatedFieldElementID: string;
  CalculatedFieldElementKey: string;
  CalculatedFieldExpression: string;
  CalculatedFieldVariable: string[];
}

export const calculatedState: { variableItem: string[] } = { variableItem: [] };

// Kept here only when the page has no `calculatedData` element (screens built outside the app page).
let detachedRegistry: CalculatedEntry[] = [];

function registryElement(): Element | undefined {
  return typeof document === 'undefined' ? undefined : document.getElementsByClassName('calculatedData')[0];
}

function isEntry(e: unknown): e is CalculatedEntry {
  if (!e || typeof e !== 'object') return false;
  const x = e as Record<string, unknown>;
  return typeof x.CalculatedFieldElementID === 'string' && typeof x.CalculatedFieldExpression === 'string'
    && Array.isArray(x.CalculatedFieldVariable) && x.CalculatedFieldVariable.every((v) => typeof v === 'string');
}

export function readCalculatedRegistry(): CalculatedEntry[] {
  const el = registryElement();
  if (!el) return detachedRegistry.slice();
  const text = controlText(el).trim();
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isEntry) : [];
  } catch (err) {
    console.error('Danh sách trường tính toán không đọc được', err);
    return [];
  }
}

function writeCalculatedRegistry(list: CalculatedEntry[]): void {
  const el = registryElement();
  if (!el) {
    detachedRegistry = list.slice();
    return;
  }
  setControlText(el, JSON.stringify(list));
}

onFormBuildStart(() => {
  detachedRegistry = [];
});

/** Adds a calculated field to the registry (the sub-record page adds to the open record's). */
export function registerCalculatedField(element: FormElement): void {
  const expression = element.expression === null || element.expression === undefined ? '' : String(element.expression);
  if (expression === '') return;
  // The form has a calculation: fetch the evaluator while the form is drawn.
  loadCalculator().catch(() => undefined);
  const list = readCalculatedRegistry();
  list.push({
    CalculatedFieldElementID: element.data_name,
    CalculatedFieldElementKey: element.key,
    CalculatedFieldExpression: expression,
    CalculatedFieldVariable: OnGet_Variable_Expresssion(expression),
  });
  writeCalculatedRegistry(list);
}

// ---------------------------------------------------------------- builder

const shownText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A calculated field holds its text as its value's `viewData`: computed, typed over, or bound. */
export const CALCULATED_FIELD: DrawnControl = {
  render: (element, value, set) => {
    const typed = (ev: Event) => set({ ...value, viewData: (ev.target as HTMLInputElement).value });
    const changed = (ev: Event) => { typed(ev); On_CalculatedField_Change(ev.target as HTMLInputElement); };
    return lit`<input type="text" id=${element.data_name} class="${element.key} calculatedfield" data-original-key=${element.key} style="border:0" ?required=${
      element.required === true} disabled=${element.disabled === true ? 'disabled' : nothing} .value=${live(shownText(value.viewData))} data-clear-btn="true" @input=${typed} @change=${changed}>`;
  },
  initial: (element) => ({ type: element.type, key: element.key, viewData: '' }),
  bound: (element, stored) => (stored.viewData === null || stored.viewData === undefined ? null : { type: element.type, key: element.key, viewData: shownText(stored.viewData) }),
  // The number display style stores the number its text begins with.
  stored: (element, value) => {
    const text = shownText(value.viewData);
    return { type: element.type, key: element.key, viewData: element.display?.style === 'number' ? numberAtStart(text, false) : text };
  },
};

export function format_CalculatedField(element: FormElement): SafeHtml {
  registerCalculatedField(element);
  return drawnFrame(element, CALCULATED_FIELD, { errorMark: true });
}

/** The error mark of a calculated field follows its value: only a required field left empty is marked. */
export function markCalculatedField(input: Element): void {
  const required = input.hasAttribute('required');
  setErrorMark(input, required && controlText(input).trim() === '');
}

/** The user typed into a calculated field. */
export function On_CalculatedField_Change(input: HTMLInputElement): void {
  markCalculatedField(input);
}

// ---------------------------------------------------------------- recalculation

/** The choice field of that `data_name` anywhere in the open form, inside Sections too. */
function choiceOfForm(name: string): FormElement | undefined {
  const find = (elements: unknown): FormElement | undefined => {
    if (!Array.isArray(elements)) return undefined;
    for (const e of elements as FormElement[]) {
      if (!e || typeof e !== 'object') continue;
      if (e.type === 'ChoiceField' && e.data_name === name) return e;
      const inner = e.type === 'Section' ? find(e.elements) : undefined;
      if (inner) return inner;
    }
    return undefined;
  };
  return find(FormProvider.currentform?.elements);
}

function variableValue(name: string): unknown {
  const control = document.getElementById(name);
  if (!control) return undefined;
  // A number box counts as the number it will store ("1,5" is 1.5); text that is no number stays unbound.
  if (isNumberBox(control)) {
    const n = numberBoxValue(control);
    return n === null ? 0 : n;
  }
  const choice = choiceOfForm(name);
  const text = choice ? (getValue_ChoiceField(choice).choice_values ?? '') : controlText(control);
  return readValue(text);
}

/**
 * Recomputes one calculated field and writes the result into its control. A failing expression
 * leaves the field empty. Written by program, so no change event follows. False when it failed.
 */
export function OnCaculate(calculateControl: string, exp: string): boolean {
  if (!calculatorReady()) {
    // Still loading: computed as soon as it is there.
    loadCalculator().then(() => { OnCaculate(calculateControl, exp); }, () => undefined);
    return true;
  }
  const scope = new Map<string, unknown>();
  for (const v of OnGet_Variable_Expresssion(exp)) {
    if (scope.has(v)) continue;
    const value = variableValue(v);
    if (value !== undefined) scope.set(v, value);
  }
  const result = evaluateExpression(exp, scope);
  // A drawn field holds the result; a control of other markup shows it.
  const value: FieldValue = { type: 'CalculatedField', key: '', viewData: result ?? '' };
  if (!setDrawnValue(null, calculateControl, value)) setControlText(document.getElementById(calculateControl), result ?? '');
  const target = document.getElementById(calculateControl);
  if (target) markCalculatedField(target);
  return result !== null;
}

const attached = new WeakMap<Element, EventListener>();

/** Gives every control named in a registered expression one change handler for all its fields. */
export function OnCreate_EventCaculate(): void {
  const pairs: Array<{ variable: string; id: string; exp: string }> = [];
  for (const entry of readCalculatedRegistry()) {
    for (const variable of entry.CalculatedFieldVariable) {
      pairs.push({ variable, id: entry.CalculatedFieldElementID, exp: entry.CalculatedFieldExpression });
    }
  }
  calculatedState.variableItem = [...new Set(pairs.map((p) => p.variable))];
  for (const variable of calculatedState.variableItem) {
    const control = document.getElementById(variable);
    if (!control) continue;
    const runs = pairs.filter((p, i) =>
      p.variable === variable
      && !pairs.slice(0, i).some((q) => q.variable === variable && q.id === p.id && q.exp === p.exp));
    // One handler per control: attaching again (a sub-record page) replaces it with the longer list.
    const previous = attached.get(control);
    if (previous) control.removeEventListener('change', previous);
    const listener: EventListener = () => {
      // One field that fails does not keep the others of the same change from being recomputed.
      for (const run of runs) OnCaculate(run.id, run.exp);
    };
    control.addEventListener('change', listener);
    attached.set(control, listener);
  }
}

registerHandlers({ On_CalculatedField_Change, OnCreate_EventCaculate }, 'Form/calculated');
export function getValue_CalculatedField(element: FormElement, page?: string | null): FieldValue {
  return drawnValue(page, element.data_name) ?? CALCULATED_FIELD.stored!(element, CALCULATED_FIELD.initial(element));
}

registerFieldControl('CalculatedField', { build: format_CalculatedField, drawn: CALCULATED_FIELD, read: getValue_CalculatedField });
