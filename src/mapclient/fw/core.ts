// Class model of the framework: defaults on the prototype, construction through `initialize`,
// options copied onto the object in one step, ids from one running counter.

/* eslint-disable @typescript-eslint/no-explicit-any -- the class model copies arbitrary members */
export type AnyObject = Record<string, any>;
export type Ctor = abstract new (...args: any[]) => any;

/** Root of every framework class: the constructor hands its arguments to `initialize`. */
export class Base {
  CLASS_NAME!: string;
  constructor(...args: any[]) {
    this.initialize(...args);
  }
  initialize(..._args: any[]): void { /* nothing by default */ }
}
Base.prototype.CLASS_NAME = 'fw.Base';

/** Puts defaults on a class's prototype (a value set there is shared by every object). */
export function defaults<T extends Ctor>(cls: T, values: AnyObject): T {
  Object.assign(cls.prototype, values);
  return cls;
}

/** Copies `source` onto `target`; a missing or null value counts as absent and is not copied. */
export function extend<T extends object>(target: T, source: AnyObject | null | undefined): T {
  if (!source) return target;
  for (const key of Object.keys(source)) {
    const v = source[key];
    if (v !== undefined && v !== null) (target as AnyObject)[key] = v;
  }
  return target;
}

/** `initialize`'s one step: keeps the options and copies them onto the object. */
export function setOptions(obj: AnyObject, options: AnyObject | null | undefined): void {
  obj.options = extend({}, { ...(obj.options ?? {}), ...(options ?? {}) });
  extend(obj, options);
}

/** Members of `from`'s prototype chain, leaving out the prototypes `stopAt` already has. */
function prototypeMembers(from: any, stopAt?: any): AnyObject {
  const out: AnyObject = {};
  const chain: any[] = [];
  const shared = new Set<any>();
  for (let p = stopAt?.prototype; p; p = Object.getPrototypeOf(p)) shared.add(p);
  for (let p = typeof from === 'function' ? from.prototype : from; p && p !== Object.prototype && !shared.has(p); p = Object.getPrototypeOf(p)) chain.unshift(p);
  for (const p of chain) {
    for (const key of Object.getOwnPropertyNames(p)) {
      if (key === 'constructor') continue;
      const d = Object.getOwnPropertyDescriptor(p, key)!;
      Object.defineProperty(out, key, d);
    }
  }
  return out;
}

/**
 * `Class(parent?, ...mixins, body)`: a subclass of `parent` (or of `Base`) whose prototype gets
 * the mixins' members, then the body's. Construction runs `initialize` with the arguments.
 */
export function Class(...args: any[]): any {
  const body: AnyObject = args.length && typeof args[args.length - 1] !== 'function' ? args.pop() : {};
  const parent: any = args.length ? args.shift() : Base;
  const base: any = typeof parent === 'function' && parent.prototype instanceof Base || parent === Base ? parent : Base;
  const C = class extends base {};
  if (base !== parent) Object.defineProperties(C.prototype, Object.getOwnPropertyDescriptors(prototypeMembers(parent)));
  // A mixin brings only what its classes add to the ones the new class already has.
  for (const mixin of args) {
    Object.defineProperties(C.prototype, Object.getOwnPropertyDescriptors(prototypeMembers(mixin, base)));
  }
  Object.defineProperties(C.prototype, Object.getOwnPropertyDescriptors(body));
  return C;
}

let idCounter = 0;
/** The prefix (a class name and "_", usually) followed by a running number. */
export function createUniqueID(prefix = 'id_'): string {
  idCounter += 1;
  return prefix + idCounter;
}

export function classNameOf(obj: AnyObject): string {
  return String(obj?.CLASS_NAME ?? '');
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
export function i18n(key: string, context?: AnyObject): string {
  const text = MESSAGES[key] ?? key;
  return context ? text.replace(/\$\{(\w+)\}/g, (_, k: string) => (context[k] === undefined ? '' : String(context[k]))) : text;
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
