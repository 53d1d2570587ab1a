// Layer code → image address for the tree of layers; the pages fill it before they build a map.
export const ARRAY_ANHDAIDIEN: Record<string, string> = {};
