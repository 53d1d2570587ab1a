// A form drawn into a container of a job page by the form engine, its controls prepared.
import { html, setHtml } from '../platform/html';
import { onCreate_FormBuilder } from '../Form/FormBuilder';
import { attachControls, detachControls } from '../Form/fieldRegistry';
import { On_RegisterEvent, attachCalculatedFields } from '../Form/editor';
import type { FormDefinition } from '../Form/elementTypes';

/** Draws a form into a container of a job page and prepares its controls. */
export function createForm(form: FormDefinition | null, containerId: string): void {
  const area = document.getElementById(containerId);
  if (!area) return;
  detachControls(area);
  setHtml(area, form ? onCreate_FormBuilder(form) : html``);
  attachControls(area);
  try { On_RegisterEvent(); } catch { /* typed values still read back */ }
  attachCalculatedFields();
}
