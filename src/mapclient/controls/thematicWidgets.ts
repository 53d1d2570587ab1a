// The thematic panel's small components: a horizontal slider, a colour picker in upper-case hex
// (a hidden field works as a swatch) and the element printer.

/** A slider from `min` to `max` in `container`; `onSlide` hears each value while the user slides. */
export function attachSlider(container: HTMLElement, options: { min: number; max: number; value: number; onSlide: (value: number) => void }): HTMLInputElement {
  const range = document.createElement('input');
  range.type = 'range';
  range.className = 'thematic-slider';
  range.min = String(options.min);
  range.max = String(options.max);
  range.value = String(options.value);
  range.addEventListener('input', () => options.onSlide(Number(range.value)));
  container.replaceChildren(range);
  return range;
}

const HEX6 = /^#?([0-9a-fA-F]{6})$/;

/** A colour as the picker reports it: "#" and six upper-case hex digits, or null. */
export function pickerColour(v: string): string | null {
  const m = HEX6.exec(v.trim());
  return m ? `#${m[1].toUpperCase()}` : null;
}

const swatches = new WeakMap<HTMLInputElement, HTMLButtonElement>();

/** Shows a colour on a field's swatch (and in the field); a text that is no colour leaves both. */
export function setSwatchColour(field: HTMLInputElement, colour: string): void {
  const c = pickerColour(colour);
  if (!c) return;
  field.value = c;
  const swatch = swatches.get(field);
  if (swatch) swatch.style.backgroundColor = c;
}

/**
 * A swatch beside the field that opens the system's colour chooser; a colour picked there, or
 * typed into a text field, is written to the field in upper case and reported with the field.
 */
export function attachColourPicker(field: HTMLInputElement, onPick: (colour: string, field: HTMLInputElement) => void): void {
  const swatch = document.createElement('button');
  swatch.type = 'button';
  swatch.className = 'color-picker-swatch';
  Object.assign(swatch.style, { width: '18px', height: '18px', border: '1px solid #888', padding: '0', verticalAlign: 'middle' });
  const chooser = document.createElement('input');
  chooser.type = 'color';
  chooser.style.display = 'none';
  field.after(swatch, chooser);
  swatches.set(field, swatch);
  const initial = pickerColour(field.value);
  if (initial) swatch.style.backgroundColor = initial;
  const report = (v: string) => {
    const c = pickerColour(v);
    if (!c) return;
    setSwatchColour(field, c);
    onPick(c, field);
  };
  swatch.addEventListener('click', () => {
    chooser.value = (pickerColour(field.value) ?? '#000000').toLowerCase();
    chooser.click();
  });
  chooser.addEventListener('change', () => report(chooser.value));
  if (field.type !== 'hidden') field.addEventListener('change', () => report(field.value));
}

/** Prints one page element; the page may put its own printer in place. */
export const elementPrinter = {
  print(element: HTMLElement): void {
    const style = document.createElement('style');
    style.textContent = '@media print { body * { visibility: hidden; } .mavrix-print-target, .mavrix-print-target * { visibility: visible; } }';
    document.head.appendChild(style);
    element.classList.add('mavrix-print-target');
    try { window.print(); } finally {
      element.classList.remove('mavrix-print-target');
      style.remove();
    }
  },
};
