// The dispatch by element type, both ways: building an element's control and reading its value
// back into `objectData`.
import { html, raw, type SafeHtml } from '../platform/html';
import { type FieldValue, type FieldValueMap, type FormDefinition, type FormElement, isElementType } from './elementTypes';
import { check_IsHiddenField, format_Label, setControlText } from './fieldHelpers';
import {
  getValue_AddressField,
  getValue_CalculatedField,
  getValue_PhotoField,
  getValue_SignatureField,
  getValue_TrafficLocationField,
  getValue_VideoField,
} from './fieldReaders';
import { getPluggedBuilder, getPluggedReader, placeholderControl, runFormBuildStart } from './fieldRegistry';
import {
  format_DateTimeField,
  format_Section,
  format_TextField,
  format_TimeField,
  format_YesNoField,
  getValue_DateTimeField,
  getValue_TextField,
  getValue_TimeField,
  getValue_YesNoField,
} from './fields/BasicFields';
import { format_ChoiceField, getValue_ChoiceField } from './fields/ChoiceField';
import { format_ClassificationField, getValue_ClassificationField } from './fields/ClassificationField';
import { emptyObjectData, formState } from './state';

type Builder = (element: FormElement) => SafeHtml;
type Reader = (element: FormElement, page?: string | null) => FieldValue;

/** A type whose module plugs its builder in later; meanwhile a placeholder block. */
function plugged(type: string): Builder {
  return (element) => {
    const build = getPluggedBuilder(type);
    if (build) return build(element);
    return placeholderControl(element, check_IsHiddenField(element.hidden, element.mobile));
  };
}

function reader(type: string, generic: Reader): Reader {
  return (element, page) => (getPluggedReader(type) ?? generic)(element, page);
}

const BUILDERS: Record<string, Builder> = {
  TextField: format_TextField,
  CalculatedField: plugged('CalculatedField'),
  YesNoField: format_YesNoField,
  ChoiceField: format_ChoiceField,
  ClassificationField: format_ClassificationField,
  PhotoField: plugged('PhotoField'),
  VideoField: plugged('VideoField'),
  DateTimeField: format_DateTimeField,
  TimeField: format_TimeField,
  AddressField: plugged('AddressField'),
  SignatureField: plugged('SignatureField'),
  TrafficLocationField: plugged('TrafficLocationField'),
  Section: format_Section,
  Repeatable: plugged('Repeatable'),
  Label: format_Label,
};

const READERS: Record<string, Reader> = {
  TextField: getValue_TextField,
  CalculatedField: reader('CalculatedField', getValue_CalculatedField),
  YesNoField: getValue_YesNoField,
  ChoiceField: getValue_ChoiceField,
  ClassificationField: getValue_ClassificationField,
  PhotoField: reader('PhotoField', getValue_PhotoField),
  VideoField: reader('VideoField', getValue_VideoField),
  DateTimeField: getValue_DateTimeField,
  TimeField: getValue_TimeField,
  AddressField: reader('AddressField', getValue_AddressField),
  SignatureField: reader('SignatureField', getValue_SignatureField),
  TrafficLocationField: reader('TrafficLocationField', getValue_TrafficLocationField),
};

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
  if (!element || !isElementType(element.type)) return raw('');
  return BUILDERS[element.type]!(element);
}

/** Puts the element's field value object into `objectData` (a Section's children flat beside it). */
export function onGetValue_ByTypeControl(element: FormElement | null | undefined, page?: string | null): FieldValueMap {
  if (!element) return formState.objectData;
  if (element.type === 'Section') {
    getValue_Section(element, page);
    return formState.objectData;
  }
  const read = Object.hasOwn(READERS, element.type) ? READERS[element.type] : undefined;
  if (read && typeof element.data_name === 'string' && element.data_name !== '') {
    formState.objectData[element.data_name] = read(element, page);
  }
  return formState.objectData;
}

export function getValue_Section(element: FormElement, page?: string | null): FieldValueMap {
  for (const child of element.elements ?? []) onGetValue_ByTypeControl(child, page);
  return formState.objectData;
}

/** Reading a form as every saver does: empty `objectData`, then each top-level element in order. */
export function readFormValues(form: FormDefinition | null | undefined, page?: string | null): FieldValueMap {
  emptyObjectData();
  for (const el of Array.isArray(form?.elements) ? form.elements : []) onGetValue_ByTypeControl(el, page);
  return formState.objectData;
}
