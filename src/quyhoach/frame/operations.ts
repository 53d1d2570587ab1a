// Operations of the two lookup pages by name. Feature modules register theirs; the frame and other
// features call them by name, and a name nobody registered does nothing.
export type PageKind = 'QH' | 'DA';
type Op = (...args: never[]) => unknown;

const registry: Record<PageKind, Map<string, Op>> = { QH: new Map(), DA: new Map() };

export function defineOps(kind: PageKind | 'both', ops: Record<string, Op>): void {
  for (const k of kind === 'both' ? (['QH', 'DA'] as const) : [kind]) {
    for (const [name, fn] of Object.entries(ops)) registry[k].set(name, fn);
  }
}

export function hasOp(kind: PageKind, name: string): boolean {
  return registry[kind].has(name);
}

export function callOp(kind: PageKind, name: string, ...args: unknown[]): unknown {
  const fn = registry[kind].get(name) as ((...a: unknown[]) => unknown) | undefined;
  return fn ? fn(...args) : undefined;
}

/** Drops an operation (tests that stand one in). */
export function dropOp(kind: PageKind, name: string): void {
  registry[kind].delete(name);
}
