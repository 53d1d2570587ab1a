// The layer above the pages that open pop-ups move into.

export function dialogLayer(): HTMLElement {
  let layer = document.getElementById('ui_dialogLayer');
  if (!layer) {
    layer = document.createElement('div');
    layer.id = 'ui_dialogLayer';
    layer.className = 'ui-dialog-layer';
    document.body.appendChild(layer);
  }
  return layer;
}
