// The whole-form entry points: building a form's controls and reading its values into a map of
// field value objects, each element through its type's entry in the field-control registry.
import { html, raw, type SafeHtml } from '../platform/html';
import type { FieldValueMap, FormDefinition, FormElement } from './elementTypes';
import { setControlText } from './fieldHelpers';
import { buildControl, readControl, runFormBuildStart } from './fieldRegistry';
import { formState } from './state';
// The field modules register their types on load.
import './fields/BasicFields';
import './fields/ChoiceField';
import './fields/ClassificationField';
import './fields/PhotoVideoField';
import './fields/AddressField';
import './fields/SignatureField';
import './fields/ChainageField';

export { getValue_Section } from './fields/BasicFields';

function resetCalculatedRegistry(): void {
  for (const el of Array.from(document.getElementsByClassName('calculatedData'))) setControlText(el, '[]');
}

/** The controls of a whole form, ending with a 300 px spacer. */
export function onCreate_FormBuilder(form: FormDefinition | null | undefined): SafeHtml {
  formState.repeatableElements = {};
  resetCalculatedRegistry();
  runFormBuildStart();
  const elements = Array.isArray(form?.elements) ? form.elements : [];
  return html`${elements.map((el) => onCreateHTML_ByTypeControl(el))}${raw('<div class="form-end" style="height:300px"></div>')}`;
}

/** The control of one element; an unknown type builds nothing. */
export function onCreateHTML_ByTypeControl(element: FormElement | null | undefined): SafeHtml {
  return buildControl(element);
}

/** Puts the element's field value object into `into` (a Section's children flat beside it); returns `into`. */
export function onGetValue_ByTypeControl(element: FormElement | null | undefined, page?: string | null, into: FieldValueMap = {}): FieldValueMap {
  return readControl(element, page, into);
}

/** Reading a form as every saver does: a new map, then each top-level element in order. */
export function readFormValues(form: Pick<FormDefinition, 'elements'> | null | undefined, page?: string | null): FieldValueMap {
  const into: FieldValueMap = {};
  for (const el of Array.isArray(form?.elements) ? form.elements : []) onGetValue_ByTypeControl(el, page, into);
  return into;
}
