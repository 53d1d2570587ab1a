// Page-element operations of the library: one small registry of plug-ins, each a table of methods
// run on an element; and the named handlers that markup and callers refer to by name.

/** A plug-in's method: each declares the arguments it takes after the element. */
export type PluginMethod = (element: HTMLElement, ...args: never[]) => unknown;
type Callable = (element: HTMLElement, ...args: unknown[]) => unknown;
interface Plugin {
  methods: Record<string, PluginMethod>;
  /** The word its error names, when not its own name. */
  errorName: string;
  /** An empty text, zero or false also runs `init`. */
  falsyRunsInit: boolean;
  /** The name its error ends with in place of "plugin" and its word. */
  qualifiedName: string | null;
}
const plugins = new Map<string, Plugin>();
const operations = new Map<string, PluginMethod>();

export function registerPlugin(
  name: string, methods: Record<string, PluginMethod>, options: { errorName?: string; falsyRunsInit?: boolean; qualifiedName?: string } = {},
): void {
  plugins.set(name, { methods, errorName: options.errorName ?? name, falsyRunsInit: options.falsyRunsInit ?? false, qualifiedName: options.qualifiedName ?? null });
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
export function callPlugin(element: HTMLElement | string, name: string, method?: unknown, ...args: unknown[]): unknown {
  const el = typeof element === 'string' ? document.getElementById(element) : element;
  const operation = operations.get(name);
  if (operation) {
    if (!el) throw new Error(`Không thấy phần tử cho ${name}`);
    return (operation as Callable)(el, method, ...args);
  }
  const plugin = plugins.get(name);
  if (!plugin) throw new Error(`Plugin ${name} không tồn tại`);
  if (!el) throw new Error(`Không thấy phần tử cho plugin ${name}`);
  const { methods } = plugin;
  if (typeof method === 'string' && Object.hasOwn(methods, method)) return (methods[method] as Callable)(el, ...args);
  if (method === undefined || method === null || typeof method === 'object' || (plugin.falsyRunsInit && !method)) {
    return (methods.init as Callable)(el, method || {});
  }
  throw new Error(`Method ${String(method)} không tồn tại trong ${plugin.qualifiedName ?? `plugin ${plugin.errorName}`}`);
}

export type NamedHandler = (...args: never[]) => unknown;
const handlers = new Map<string, NamedHandler>();

/** Handlers callers name by text (never evaluated as code). */
export function registerHandler(name: string, fn: NamedHandler): void { handlers.set(name, fn); }
export function getHandler(name: string): ((...args: unknown[]) => unknown) | undefined {
  return handlers.get(name) as ((...args: unknown[]) => unknown) | undefined;
}
