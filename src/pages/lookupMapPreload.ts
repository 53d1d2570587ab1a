// Build step of the lookup host page: its map client, with the map library, is a script of its own
// that the page's script takes in once it has asked for the map definition. The page asks for that
// script beside its own, so that it is fetched while those start, and marks it to be compiled whole
// as it arrives (on a background thread, while the page draws its first screen) rather than function
// by function on the page's thread while the map is built.
import type { Plugin } from 'vite';
import { hintChunk, type BundleFile, type HintedChunk } from './compileHints';

const CLIENT = /[\\/]lookupframe[\\/]mapclient[\\/]vectorMap\.ts$/;

export function lookupMapPreload(): Plugin {
  return {
    name: 'welmora-lookup-map-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['tracuu.html'];
      if (!page || page.type !== 'asset') return;
      // The chunk that holds the client (the later lookups import it too, so it may be a shared one).
      const client = Object.values(bundle).find((f) => f.type === 'chunk' && f.moduleIds.some((id) => CLIENT.test(id)));
      if (!client || client.type !== 'chunk') this.error('the lookup host page has no map client script of its own to ask for');
      if (client.isEntry) this.error('the lookup map client is in the page\'s own script');
      hintChunk(client as unknown as HintedChunk, bundle as unknown as Record<string, BundleFile>);
      const html = String(page.source);
      const at = html.indexOf('</head>');
      if (at < 0) this.error('the lookup host page has no head to ask for its map client in');
      page.source = `${html.slice(0, at)}  <link rel="modulepreload" crossorigin href="./${client.fileName}">\n${html.slice(at)}`;
    },
  };
}
