import { DEPENDENCY_TYPES, FORM_STATUSES } from './records';

/** JSON schemas of what the catalogue's routes take; what a schema cannot say is checked in the handlers. */

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength });
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });

/** Icon names in the old style: "ios-folder-outline", "md-camera". */
export const ICON_NAME = '^[a-z0-9]+(-[a-z0-9]+)*$';

/** Widget ids: namespace, key and version, for instance "com.trevalos:text:1". */
export const WIDGET_ID = '^[A-Za-z0-9_.-]+:[A-Za-z0-9_-]+:[0-9]+$';

const formMeta = (required: string[]) => ({
  type: 'object',
  required,
  properties: {
    name: text(200),
    description: optionalText(2000),
    icon: { anyOf: [{ type: 'string', pattern: ICON_NAME, maxLength: 100 }, { type: 'null' }] },
    viewId: optionalText(100),
  },
});

const status = { type: 'string', enum: [...FORM_STATUSES] };

export const customerParams = {
  type: 'object',
  required: ['customerId'],
  properties: { customerId: { type: 'integer' } },
};

/** Route parameters as `paramsWith` checks them. */
export type CustomerParams<Names extends string = never> = { customerId: number } & Record<Names, string>;

/** Route parameters: the customer as a whole number, every other one as text. */
export function paramsWith(...names: string[]) {
  return {
    type: 'object',
    required: ['customerId', ...names],
    properties: {
      customerId: { type: 'integer' },
      ...Object.fromEntries(names.map((name) => [name, text(200)])),
    },
  };
}

export const newFormBody = {
  type: 'object',
  required: ['meta'],
  properties: { status, meta: formMeta(['name']) },
};

export const formChangesBody = {
  type: 'object',
  properties: {
    status,
    meta: formMeta([]),
    publishedVersion: {
      anyOf: [
        { type: 'object', required: ['formVersion'], properties: { formVersion: text(200) } },
        { type: 'null' },
      ],
    },
  },
};

const field = {
  type: 'object',
  required: ['uid', 'widget'],
  properties: {
    uid: text(200),
    widget: { type: 'string', pattern: WIDGET_ID, maxLength: 200 },
    properties: { type: 'object' },
  },
};

const fieldRef = {
  type: 'object',
  required: ['fieldUid', 'key'],
  properties: { fieldUid: text(200), key: text(100) },
};

// A rule may come without conditions: it then always holds, or never for an "OR" rule.
const rule = {
  type: 'object',
  properties: {
    type: { type: 'string' },
    conditions: { type: 'array', items: fieldRef },
    actions: { type: 'array', items: fieldRef },
  },
};

const dependency = {
  type: 'object',
  required: ['type', 'value'],
  properties: {
    type: { type: 'string', enum: [...DEPENDENCY_TYPES] },
    value: text(2000),
    mapping: { type: 'object' },
  },
};

const theme = {
  type: 'object',
  properties: {
    colors: {
      type: 'object',
      additionalProperties: { type: 'string', pattern: '^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$' },
    },
  },
};

export const versionBody = {
  type: 'object',
  required: ['meta', 'fields'],
  properties: {
    formId: { type: 'string' },
    meta: { type: 'object', required: ['name'], properties: { name: text(200) } },
    fields: { type: 'array', maxItems: 2000, items: field },
    rules: { type: 'array', maxItems: 2000, items: rule },
    settings: { type: 'object' },
    theme,
    dependencies: { type: 'array', maxItems: 500, items: dependency },
    fieldProperties: { type: 'object', additionalProperties: { type: 'object' } },
  },
};

/** The finalize request repeats the ids of its address; when it does, they must agree. */
export const finalizeBody = {
  type: ['object', 'null'],
  properties: {
    customerId: { anyOf: [{ type: 'integer' }, { type: 'string' }] },
    formId: { type: 'string' },
    formVersionId: { type: 'string' },
  },
};

export const addToFolderBody = {
  type: 'object',
  required: ['templateIds'],
  properties: {
    templateIds: { type: 'array', minItems: 1, maxItems: 100, uniqueItems: true, items: text(200) },
    publish: { type: ['boolean', 'null'] },
  },
};

export const tourSetupBody = {
  type: ['object', 'null'],
  properties: { customerId: { anyOf: [{ type: 'integer' }, { type: 'string' }] } },
};

export const templateQuery = {
  type: 'object',
  properties: {
    scope: { type: 'string' },
    query: { type: 'string', maxLength: 200 },
    language: { type: 'string', maxLength: 20 },
    tags: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 50 } },
  },
};

export const folderQuery = {
  type: 'object',
  properties: { expand: { type: 'string' }, filter: { type: 'string' } },
};
