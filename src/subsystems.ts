// The one order of the subsystems (src/subsystems.json, which the import rules read as well).
import order from './subsystems.json';

/** The subsystems by level, lowest first; a level's subsystems stand side by side. */
export const SUBSYSTEM_LEVELS: readonly (readonly string[])[] = order.levels;

/** Every subsystem, lowest first. */
export const SUBSYSTEM_ORDER: readonly string[] = order.levels.flat();

/** A subsystem's level (-1 for a folder that is none). */
export function subsystemLevel(name: string): number {
  return SUBSYSTEM_LEVELS.findIndex((level) => level.includes(name));
}
