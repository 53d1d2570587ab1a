// Build step of the phone app's page: its start script tells the browser that every function in it
// runs as the page starts, so the browser compiles them while the script streams in, off the page's
// thread, instead of one by one on the page's thread at each one's first call.
import type { Plugin } from 'vite';

/** The browser's compile hint; it holds only as the file's very first text. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export interface HintedChunk {
  type: 'chunk';
  name: string;
  isEntry: boolean;
  fileName: string;
  code: string;
  map?: { mappings: string } | null;
}

export type BundleFile = HintedChunk | { type: 'asset'; source: string | Uint8Array } | { type: string };

/**
 * Puts the hint on the named entries' chunks (the phone page's start script, most of which the start
 * runs; the chunks that load later are compiled as they are called, and what the start never calls
 * belongs in them). Runs after the bundler's own last touches, which put code at the top of a chunk;
 * a source map moves one line down.
 */
export function compileHints(entries: readonly string[] = ['index']): Plugin {
  return {
    name: 'welmora-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintEntries(bundle as unknown as Record<string, BundleFile>, entries);
      },
    },
  };
}

/** The step itself, on the bundle's files. */
export function hintEntries(bundle: Record<string, BundleFile>, entries: readonly string[]): void {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk') continue;
    const chunk = file as HintedChunk;
    if (chunk.isEntry && entries.includes(chunk.name)) hintChunk(chunk, bundle);
  }
}

/** Puts the hint first in one chunk of the bundle, once; its source map moves one line down. */
export function hintChunk(chunk: HintedChunk, bundle: Record<string, BundleFile>): void {
  if (chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  if (chunk.map) {
    chunk.map.mappings = `;${chunk.map.mappings}`;
    const asset = bundle[`${chunk.fileName}.map`];
    if (asset?.type === 'asset') (asset as { source: string | Uint8Array }).source = JSON.stringify(chunk.map);
  }
}
