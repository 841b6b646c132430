/** A form version as the platform sends it, in the members the renderer reads. */
export interface GeneratedField {
  uid: string;
  widget: string;
  properties: {
    label_text: string;
    data_name?: string;
    options?: Array<{ id: string; desc: string }>;
  };
}

export interface GeneratedRule {
  type: 'AND' | 'OR';
  conditions: Array<{ fieldUid: string; key: string; value: string }>;
  actions: Array<{ fieldUid: string; key: 'visible' | 'value'; value: boolean | string }>;
}

export interface GeneratedForm {
  id: string;
  formId: string;
  meta: { name: string };
  fields: GeneratedField[];
  rules: GeneratedRule[];
  fieldProperties: Record<string, never>;
}

export interface BenchForm {
  form: GeneratedForm;
  /** A text field that rules test: changing it evaluates every rule. */
  referencedUid: string;
  /** A text field that no rule tests or reads: changing it skips the rules. */
  unreferencedUid: string;
}

/** The standard widgets in the order fields cycle through them; the last two hold no value. */
const KINDS = [
  'text',
  'number',
  'select',
  'checkbox',
  'text_area',
  'radio',
  'date',
  'email',
  'phone',
  'time',
  'barcode',
  'datetime',
  'location',
  'header',
  'label',
] as const;
type Kind = (typeof KINDS)[number];
const DISPLAY_ONLY: ReadonlySet<Kind> = new Set(['header', 'label']);
const TEXT_KINDS: ReadonlySet<Kind> = new Set(['text', 'text_area', 'email', 'phone', 'barcode']);
const OPTIONS = ['a', 'b', 'c'].map((id) => ({ id: `option-${id}`, desc: `Option ${id.toUpperCase()}` }));
const TEXT_OPERATORS = ['is', 'startsWith', 'endsWith', 'contains'];

/** Text that no value typed by the benchmark holds, so that no rule's outcome changes while it runs. */
const NEVER_TYPED = 'match';

/**
 * One condition on the field, by what its widget holds; none holds while the form is empty, so every field is
 * shown at first.
 */
function conditionOn(
  field: GeneratedField,
  kind: Kind,
  position: number,
): GeneratedRule['conditions'][number] {
  const on = (key: string, value: string) => ({ fieldUid: field.uid, key, value });
  if (TEXT_KINDS.has(kind)) return on(TEXT_OPERATORS[position % TEXT_OPERATORS.length], NEVER_TYPED);
  switch (kind) {
    case 'number':
      return position % 2 === 0 ? on('greaterThan', '1000') : on('lessThan', '-1000');
    case 'select':
    case 'radio':
      return on('is', OPTIONS[1].id);
    case 'checkbox':
      return on('is', 'true');
    case 'date':
    case 'datetime':
      return on('startsWith', '2024');
    case 'time':
      return on('endsWith', ':30');
    default:
      return on('hasValue', 'true');
  }
}

/**
 * A form of `fieldCount` fields over every standard widget that needs no sub-form or customer image, and
 * `ruleCount` rules. Rule i tests the i-th field that holds a value (every third rule a second one too, every
 * fifth rule with "OR") and hides a field of the rest of the form; every tenth rule also fills a text field from
 * a template over the fields it tests. The fields tested come first, so the last text field is tested by none.
 */
export function generateForm(fieldCount: number, ruleCount: number): BenchForm {
  const fields = Array.from({ length: fieldCount }, (_, index): GeneratedField => {
    const kind = KINDS[index % KINDS.length];
    const uid = `field_${String(index).padStart(3, '0')}`;
    const label_text = `${kind} ${index}`;
    if (DISPLAY_ONLY.has(kind)) return { uid, widget: `com.trevalos:${kind}:1`, properties: { label_text } };
    return {
      uid,
      widget: `com.trevalos:${kind}:1`,
      properties: {
        label_text,
        data_name: uid,
        ...(kind === 'select' || kind === 'radio' ? { options: OPTIONS } : {}),
      },
    };
  });
  const kindOf = (field: GeneratedField) => KINDS[fields.indexOf(field) % KINDS.length];
  const valueFields = fields.filter((field) => !DISPLAY_ONLY.has(kindOf(field)));
  const tested = valueFields.slice(0, ruleCount);
  const testedUids = new Set(tested.map((field) => field.uid));
  const untested = fields.filter((field) => !testedUids.has(field.uid));
  const untestedTexts = untested.filter((field) => kindOf(field) === 'text');
  if (tested.length < ruleCount || untestedTexts.length < 2) {
    throw new Error(`${fieldCount} fields are too few for ${ruleCount} rules`);
  }
  const unreferenced = untestedTexts[untestedTexts.length - 1];
  const filled = untestedTexts.slice(0, -1);

  const rules = tested.map((field, index): GeneratedRule => {
    const conditions = [conditionOn(field, kindOf(field), index)];
    const second = tested[(index + 1) % tested.length];
    if (index % 3 === 0) conditions.push(conditionOn(second, kindOf(second), index + 1));
    const actions: GeneratedRule['actions'] = [
      { fieldUid: untested[index % untested.length].uid, key: 'visible', value: false },
    ];
    if (index % 10 === 0) {
      actions.push({
        fieldUid: filled[(index / 10) % filled.length].uid,
        key: 'value',
        value: `Seen: \${${field.uid}} after \${${second.uid}}`,
      });
    }
    return { type: index % 5 === 0 ? 'OR' : 'AND', conditions, actions };
  });

  const referenced = tested.find((field) => kindOf(field) === 'text');
  if (!referenced) throw new Error('No text field is tested by a rule');
  return {
    form: {
      id: 'version-bench-1',
      formId: 'form-bench',
      meta: { name: `Benchmark: ${fieldCount} fields, ${ruleCount} rules` },
      fields,
      rules,
      fieldProperties: {},
    },
    referencedUid: referenced.uid,
    unreferencedUid: unreferenced.uid,
  };
}
