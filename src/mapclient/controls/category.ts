// One class break of a thematic map.
import { ns } from '../core/namespace';

export class Category {
  declare CLASS_NAME: string;
  catid: unknown;
  color: string;
  min: number;
  max: number;
  divmap: unknown;
  namelayer: unknown;
  constructor(catid?: unknown, color = '', min = 0, max = 0, divmap?: unknown, namelayer?: unknown) {
    this.catid = catid;
    this.color = color;
    this.min = min;
    this.max = max;
    this.divmap = divmap;
    this.namelayer = namelayer;
  }
  /** Whether `value` lies in the break, both ends included. */
  check(value: number): boolean { return this.min <= value && value <= this.max; }
}
Category.prototype.CLASS_NAME = 'Mavrix.Category';
ns('Control').Category = Category;
