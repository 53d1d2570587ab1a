// What the server sends for a form (its elements) and what a field yields when read back
// (the field value object stored in a record's `data`).

export const ELEMENT_TYPES = [
  'TextField',
  'CalculatedField',
  'YesNoField',
  'ChoiceField',
  'ClassificationField',
  'PhotoField',
  'VideoField',
  'DateTimeField',
  'TimeField',
  'AddressField',
  'SignatureField',
  'TrafficLocationField',
  'Section',
  'Repeatable',
  'Label',
] as const;

export type ElementType = (typeof ELEMENT_TYPES)[number];

export function isElementType(type: unknown): type is ElementType {
  return typeof type === 'string' && (ELEMENT_TYPES as readonly string[]).includes(type);
}

export interface Choice {
  label: string;
  value: string;
}

export interface YesNoOption {
  label: string;
  value: string;
}

export interface ClassificationNode {
  label: string;
  value: string;
  child_classifications?: ClassificationNode[] | null;
}

export interface FormElement {
  type: string;
  key: string;
  data_name: string;
  label?: string | null;
  required?: boolean | null;
  disabled?: boolean | null;
  hidden?: boolean | null;
  mobile?: boolean | null;
  default_value?: string | number | null;
  // TextField
  numeric?: boolean | null;
  format?: string | null;
  min?: number | string | null;
  max?: number | string | null;
  // CalculatedField
  expression?: string | null;
  display?: { style?: string | null } | null;
  // YesNoField
  positive?: YesNoOption | null;
  negative?: YesNoOption | null;
  neutral?: YesNoOption | null;
  neutral_enabled?: boolean | null;
  // ChoiceField
  choices?: Choice[] | null;
  choice_list_id?: string | null;
  multiple?: boolean | null;
  allow_other?: boolean | null;
  // ClassificationField
  classification_set_id?: string | null;
  // Section, Repeatable
  elements?: FormElement[] | null;
  title_field_key?: string | null;
  record_title_key?: string | null;
}

/** The part of a form definition the builder reads. */
export interface FormDefinition {
  elements?: FormElement[] | null;
  [member: string]: unknown;
}

export interface FieldValue {
  type: string;
  key: string;
  viewData?: string | number | null;
  choice_values?: string;
  other_values?: string;
  controlID?: string;
  image_url?: string[];
  video_url?: string[];
  sign_json?: unknown;
  sign_image?: string;
  addressDetail?: string;
  addressDistrict?: string;
  addressProvince?: string;
}

/** data_name → field value object, in element order. */
export type FieldValueMap = Record<string, FieldValue>;

/** A category of the organisation as the form's category map holds it. */
export interface Category {
  choices?: Choice[] | null;
  items?: ClassificationNode[] | null;
  type?: string | null;
  [member: string]: unknown;
}

export type CategoryMap = Record<string, Category>;
