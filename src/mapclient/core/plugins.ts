// Page-element operations of the library: one small registry of plug-ins, each a table of methods
// run on an element; and the named handlers that markup and callers refer to by name.
/* eslint-disable @typescript-eslint/no-explicit-any -- plug-in methods take open arguments */

export type PluginMethod = (element: HTMLElement, ...args: any[]) => unknown;
const plugins = new Map<string, Record<string, PluginMethod>>();
const operations = new Map<string, PluginMethod>();

export function registerPlugin(name: string, methods: Record<string, PluginMethod>): void {
  plugins.set(name, methods);
}

/** An operation run on an element with its own arguments, having no methods to name. */
export function registerOperation(name: string, run: PluginMethod): void {
  operations.set(name, run);
}

/**
 * Runs plug-in `name` on `element`: a known method name runs that method with the remaining
 * arguments; an options record, or nothing, runs `init`; any other name is an error. An operation
 * takes all the arguments itself.
 */
export function callPlugin(element: HTMLElement | string, name: string, method?: unknown, ...args: any[]): unknown {
  const el = typeof element === 'string' ? document.getElementById(element) : element;
  const operation = operations.get(name);
  if (operation) {
    if (!el) throw new Error(`Không thấy phần tử cho ${name}`);
    return operation(el, method, ...args);
  }
  const methods = plugins.get(name);
  if (!methods) throw new Error(`Plugin ${name} không tồn tại`);
  if (!el) throw new Error(`Không thấy phần tử cho plugin ${name}`);
  if (typeof method === 'string') {
    if (!Object.hasOwn(methods, method)) throw new Error(`Method ${method} không tồn tại trong plugin ${name}`);
    return methods[method](el, ...args);
  }
  if (method === undefined || method === null || typeof method === 'object') return methods.init(el, method ?? {});
  throw new Error(`Method ${String(method)} không tồn tại trong plugin ${name}`);
}

export type NamedHandler = (...args: any[]) => unknown;
const handlers = new Map<string, NamedHandler>();

/** Handlers callers name by text (never evaluated as code). */
export function registerHandler(name: string, fn: NamedHandler): void { handlers.set(name, fn); }
export function getHandler(name: string): NamedHandler | undefined { return handlers.get(name); }
