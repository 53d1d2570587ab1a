// The layer list of a master tile address: the segment before "/tile/". Only that list says that
// no layer is shown ("null"); a filter's text may hold "null" as any other word.

/** The ids segment of a master tile address, or null when the address has none. */
export function layerListOf(url: string): string | null {
  const path = url.split('?')[0];
  const at = path.indexOf('/tile/');
  if (at < 0) return null;
  const head = path.slice(0, at);
  return head.slice(head.lastIndexOf('/') + 1);
}

/** True when the address names no layer: no address, or its layer list is "null" or empty. */
export function namesNoLayer(url: string | null | undefined): boolean {
  if (!url) return true;
  const ids = layerListOf(url);
  return ids === '' || ids === 'null';
}
