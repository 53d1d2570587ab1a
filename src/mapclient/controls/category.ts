// One class break of a thematic map, and its row in the builder's class list.
import { Mavrix } from '../core/namespace';

/** A bound or value as a number: a text bound reads as a number (empty as 0); anything else that is no number gives NaN. */
function asNumber(v: unknown, emptyIsZero: boolean): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  if (v.trim() === '') return emptyIsZero ? 0 : NaN;
  return Number(v);
}

const escapeText = (v: unknown) => String(v).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** "#" and six hex digits: the only colour text that enters markup. */
export const isHexColour = (v: unknown): v is string => typeof v === 'string' && /^#[0-9a-fA-F]{6}$/.test(v);

export class Category {
  declare CLASS_NAME: string;
  catid: number;
  color: string;
  /** Numbers as computed, or the text typed into the row's fields. */
  min: number | string;
  max: number | string;
  divmap: string;
  namelayer: string;
  constructor(catid = 0, color = '', min: number | string = 0, max: number | string = 0, divmap = '', namelayer = '') {
    this.catid = catid;
    this.color = color;
    this.min = min;
    this.max = max;
    this.divmap = divmap;
    this.namelayer = namelayer;
  }
  /** Whether `value` lies in the break, both ends included, compared as numbers. */
  check(value: unknown): boolean {
    const v = asNumber(value, false);
    return asNumber(this.min, true) <= v && v <= asNumber(this.max, true);
  }
  /**
   * The class's row: a swatch (hidden colour field), the name field, and the From and To fields
   * whose changes reach `fnOnChangeInputFrom` and `fnOnChangeInputTo` by name.
   */
  toHTML(row: number): string {
    const id = this.catid;
    const data = `data-divmap="${escapeText(this.divmap)}" data-namelayer="${escapeText(this.namelayer)}" data-catid="${escapeText(id)}"`;
    const field = (name: string, value: unknown, handler?: string) => `<input type="text" class="textbox style-border" id="${name}${escapeText(id)}"`
      + ` value="${escapeText(value)}" maxlength="6" size="6" ${data}${handler ? ` data-on-change="${handler}"` : ''}>`;
    return `<li class="style-background-sub ${row % 2 === 0 ? 'cc-r1' : 'cc-r2'}">`
      + `<input type="hidden" class="color-picker" id="idKhoang${escapeText(id)}" value="${isHexColour(this.color) ? this.color : ''}" data-catid="${escapeText(id)}">`
      + field('input_name', `${String(this.min)}-${String(this.max)}`)
      + field('input_From', this.min, 'fnOnChangeInputFrom')
      + field('input_To', this.max, 'fnOnChangeInputTo')
      + '</li>';
  }
}
Category.prototype.CLASS_NAME = 'Mavrix.Category';
Mavrix.Category = Category;
