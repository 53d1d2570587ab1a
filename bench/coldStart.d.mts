/** The cold start's watch of a usable page, run in each page before its document (bench/coldStart.mjs). */
export const watch: () => void;

export function coldStart(
  report: (name: string, ours: number[], other: number[], options?: object) => number,
  context: { results: object[]; root: string; scratch: string },
): Promise<void>;
