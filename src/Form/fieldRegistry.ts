// Field types whose controls live in their own modules (photos, videos, signatures, addresses,
// chainage, calculated fields, repeatables) plug their builder, and where needed their reader,
// in here. Until one is plugged in, its element shows a placeholder block.
import { html, type SafeHtml } from '../platform/html';
import type { FieldValue, FormElement } from './elementTypes';

export type FieldBuilder = (element: FormElement) => SafeHtml;
export type FieldReader = (element: FormElement, page?: string | null) => FieldValue;

export const PLUGGABLE_TYPES = [
  'CalculatedField',
  'PhotoField',
  'VideoField',
  'AddressField',
  'SignatureField',
  'TrafficLocationField',
  'Repeatable',
] as const;
export type PluggableType = (typeof PLUGGABLE_TYPES)[number];

interface Plugged {
  build?: FieldBuilder;
  read?: FieldReader;
}

const plugged = new Map<string, Plugged>();
const buildStartHooks = new Set<() => void>();

/** A field module registers its builder (and, to replace the generic one, its reader). */
export function registerFieldType(type: PluggableType, entry: Plugged): void {
  plugged.set(type, { ...plugged.get(type), ...entry });
}

export function getPluggedBuilder(type: string): FieldBuilder | undefined {
  return plugged.get(type)?.build;
}

export function getPluggedReader(type: string): FieldReader | undefined {
  return plugged.get(type)?.read;
}

/** Runs at the start of every whole-form build (registries that a build refills). */
export function onFormBuildStart(fn: () => void): () => void {
  buildStartHooks.add(fn);
  return () => buildStartHooks.delete(fn);
}

export function runFormBuildStart(): void {
  for (const fn of [...buildStartHooks]) {
    try { fn(); } catch (err) { console.error('Lỗi khi chuẩn bị biểu mẫu', err); }
  }
}

/** Only for tests. */
export function resetFieldRegistry(): void {
  plugged.clear();
  buildStartHooks.clear();
}

/** Shown for a field type whose module is not loaded; it holds no control and no value. */
export function placeholderControl(element: FormElement, hiddenAttr: SafeHtml): SafeHtml {
  return html`<div class="field-block field-placeholder" data-type="${element.type}" data-original-key="${element.key}"${hiddenAttr}>
  <div class="formLabel">${element.label ?? ''}</div>
  <div class="field-placeholder-note">Chưa hỗ trợ loại trường này</div>
</div>`;
}
