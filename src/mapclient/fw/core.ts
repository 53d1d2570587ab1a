// Class model of the framework: defaults on the prototype, construction through `initialize`,
// options copied onto the object in one step, ids from one running counter.

/** An open record of members, as options and prototype bodies are before a class types them. */
export type AnyObject = Record<string, unknown>;
/** A framework class: a constructor whose objects are `T`. */
export type Ctor<T extends object = object> = abstract new (...args: never[]) => T;

/** Runs after `initialize`, once per object of the class or of a subclass. */
export type InitHook<T extends object = object> = (this: T, obj: T) => void;
const initHooks = new WeakMap<object, InitHook[]>();

/**
 * Root of every framework class: the constructor hands its arguments to `initialize`, then the
 * init hooks of the class and of its parents run, the parents' first.
 */
export class Base {
  CLASS_NAME!: string;
  constructor(...args: unknown[]) {
    this.initialize(...args);
    runInitHooks(this);
  }
  initialize(..._args: unknown[]): void { /* nothing by default */ }
}
Base.prototype.CLASS_NAME = 'fw.Base';

function runInitHooks(obj: object): void {
  const chain: object[] = [];
  for (let p = Object.getPrototypeOf(obj) as object | null; p && p !== Object.prototype; p = Object.getPrototypeOf(p) as object | null) chain.unshift(p);
  for (const p of chain) for (const hook of initHooks.get(p) ?? []) hook.call(obj, obj);
}

/** A plug-in's step for every object of `cls` made from now on (its subclasses' too). */
export function addInitHook<T extends object>(cls: Ctor<T>, hook: InitHook<T>): void {
  const list = initHooks.get(cls.prototype) ?? [];
  list.push(hook as InitHook);
  initHooks.set(cls.prototype, list);
}

/** Drops a hook again (tests, and a plug-in taken out). */
export function removeInitHook<T extends object>(cls: Ctor<T>, hook: InitHook<T>): void {
  const list = initHooks.get(cls.prototype);
  if (list) initHooks.set(cls.prototype, list.filter((h) => h !== hook));
}

/**
 * The one place of a class's defaults: its prototype, chained to its parent's, so a subclass
 * sees its parent's defaults under its own (a value set there is shared by every object).
 */
export function defaults<T extends Ctor>(cls: T, values: Partial<InstanceType<T>> & AnyObject): T {
  Object.assign(cls.prototype as object, values);
  return cls;
}

/** Copies `source` onto `target`; a missing or null value counts as absent and is not copied. */
export function extend<T extends object>(target: T, source: object | null | undefined): T {
  if (!source) return target;
  const from = source as AnyObject;
  for (const key of Object.keys(from)) {
    const v = from[key];
    if (v !== undefined && v !== null) (target as AnyObject)[key] = v;
  }
  return target;
}

/** An object that keeps the options it was given. */
export interface HasOptions<O extends object> { options?: O | null }

/**
 * `initialize`'s one step: merges `options` into the ones kept (the defaults are the prototype's)
 * and copies them onto the object, where the framework and its callers read them as fields.
 */
export function setOptions<O extends object>(obj: HasOptions<O>, options: O | null | undefined): void {
  const kept = (obj.options ?? {}) as object;
  obj.options = extend({} as O, { ...kept, ...(options ?? {}) });
  extend(obj, options);
}

/** The prototype's members that `obj` sees, merged with `options` into one record. */
export function mergeOptions<O extends object>(defaultsOf: Partial<O>, options: O | null | undefined): O {
  return extend(extend({} as O, defaultsOf), options);
}

/** Members of `from`'s prototype chain, leaving out the prototypes `stopAt` already has. */
function prototypeMembers(from: object, stopAt?: Ctor): PropertyDescriptorMap {
  const out: PropertyDescriptorMap = {};
  const chain: object[] = [];
  const shared = new Set<object>();
  for (let p = stopAt?.prototype as object | null; p; p = Object.getPrototypeOf(p) as object | null) shared.add(p);
  const first = (typeof from === 'function' ? (from as Ctor).prototype : from) as object | null;
  for (let p = first; p && p !== Object.prototype && !shared.has(p); p = Object.getPrototypeOf(p) as object | null) chain.unshift(p);
  for (const p of chain) {
    for (const key of Object.getOwnPropertyNames(p)) {
      if (key === 'constructor') continue;
      out[key] = Object.getOwnPropertyDescriptor(p, key)!;
    }
  }
  return out;
}

/** A class made by `Class`: objects of the parent with the body's members. */
export type ClassOf = new (...args: unknown[]) => Base & AnyObject;

/**
 * `Class(parent?, ...mixins, body)`: a subclass of `parent` (or of `Base`) whose prototype gets
 * the mixins' members, then the body's. Construction runs `initialize` with the arguments.
 */
export function Class<C = ClassOf>(...args: Array<Ctor | object>): C {
  const body: object = args.length && typeof args[args.length - 1] !== 'function' ? args.pop()! : {};
  const parent = (args.length ? args.shift() : Base) as Ctor | object;
  const isFw = parent === Base || (typeof parent === 'function' && (parent as Ctor).prototype instanceof Base);
  const base = (isFw ? parent : Base) as typeof Base;
  const C = class extends base {};
  if (base !== parent) Object.defineProperties(C.prototype, prototypeMembers(parent));
  // A mixin brings only what its classes add to the ones the new class already has.
  for (const mixin of args) Object.defineProperties(C.prototype, prototypeMembers(mixin, base));
  Object.defineProperties(C.prototype, Object.getOwnPropertyDescriptors(body));
  return C as unknown as C;
}

let idCounter = 0;
/** The prefix (a class name and "_", usually) followed by a running number. */
export function createUniqueID(prefix = 'id_'): string {
  idCounter += 1;
  return prefix + idCounter;
}

export function classNameOf(obj: object | null | undefined): string {
  return String((obj as AnyObject | null | undefined)?.CLASS_NAME ?? '');
}

/** The element class made of a class name: "fw.Control.Panel" → "fwControlPanel". */
export function displayClassOf(className: string): string {
  return className.replace(/\./g, '');
}

const MESSAGES: Record<string, string> = {
  browserNotSupported: 'Trình duyệt không hỗ trợ cách vẽ bản đồ nào. Cần một trong các cách vẽ sau:\n${renderers}',
  errorLoadingGML: 'Lỗi tải dữ liệu ${url}',
  unhandledRequest: 'Yêu cầu không xử lý được: ${statusText}',
  scale: 'Tỉ lệ = 1 : ${scaleDenom}',
  overlays: 'Lớp chồng xếp',
  baseLayer: 'Lớp nền',
};

/** A framework message, its `${key}`s filled from `context`. */
export function i18n(key: string, context?: object): string {
  const text = MESSAGES[key] ?? key;
  return context ? text.replace(/\$\{(\w+)\}/g, (_, k: string) => { const v = (context as AnyObject)[k]; return v === undefined ? '' : String(v); }) : text;
}
export function setMessage(key: string, text: string): void { MESSAGES[key] = text; }

/** The framework's console: log lines to the page's console; `userError` also tells the user. */
export const Console = {
  log: (...a: unknown[]) => console.log(...a),
  debug: (...a: unknown[]) => console.debug(...a),
  info: (...a: unknown[]) => console.info(...a),
  warn: (...a: unknown[]) => console.warn(...a),
  error: (...a: unknown[]) => console.error(...a),
  userError(text: string): void {
    console.error(text);
    if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
  },
};
