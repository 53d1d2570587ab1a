// A grid view: the layer's rows as a table, one column per visible field.
import { html, type SafeHtml } from '../platform/html';
import { cellText, objectsOf, type FieldDescriptor, type LayerRow } from './dashboardData';

export interface GridColumn { name: string; alias: string }

/** The descriptors in list order, without those whose `showcollapse` is "0" or 0. */
export function gridColumns(descriptors: unknown): GridColumn[] {
  return objectsOf<FieldDescriptor>(descriptors)
    .filter((d) => d.showcollapse !== '0' && d.showcollapse !== 0)
    .map((d) => ({ name: cellText(d.name).toLowerCase(), alias: cellText(d.alias) }));
}

/** The layer's own descriptors, when it has any; else null, and the "/-1" resource is asked. */
export function layerDescriptors(cauHinhHienThi: unknown): FieldDescriptor[] | null {
  return Array.isArray(cauHinhHienThi) && cauHinhHienThi.length ? objectsOf<FieldDescriptor>(cauHinhHienThi) : null;
}

export function gridTableHtml(columns: readonly GridColumn[], rows: readonly LayerRow[]): SafeHtml {
  return html`<table class="dash-grid"><thead><tr>${columns.map((c) => html`<th>${c.alias}</th>`)}</tr></thead><tbody>${
    rows.map((r) => html`<tr>${columns.map((c) => html`<td>${cellText(r[c.name])}</td>`)}</tr>`)}</tbody></table>`;
}
