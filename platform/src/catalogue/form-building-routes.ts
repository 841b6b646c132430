/*
 * Registers the Fastify routes through which a customer's managers build forms, with all stored
 * state behind the `CatalogueStore` that is passed in. The usual path is to create a form, post a
 * version to it, finalize that version, and then publish it through the form's PATCH route or
 * while filing the form in a folder. A request passes its JSON schema and the two shared access
 * hooks before its handler runs. Handlers that can refuse a request do so with 400, 404 or 409
 * before they write to the store. The helpers at the end return a message string for a problem and
 * leave the status code to the handler.
 */
import type { FastifyInstance } from 'fastify';
import { routeParam } from '../access/access-checks';
import { API_PREFIX } from '../paths';
import { requireManager } from './catalogue-access';
import { CUSTOMER_FORMS } from './catalogue-routes';
import {
  toFolderRecord,
  toFormRecord,
  toVersionRecord,
  type CatalogueStore,
  type Form,
  type FormChanges,
} from './catalogue-store';
import type { FieldDefinition, FormMeta, FormStatus, FormVersionContent } from './records';
import {
  addToFolderBody,
  finalizeBody,
  formChangesBody,
  newFormBody,
  paramsWith,
  tourSetupBody,
  versionBody,
  type CustomerParams,
} from './schemas';

/**
 * Makes each member optional and lets it be null as well, since clients may send null for an empty
 * text; `withoutNulls` turns such an object back into a plain partial one.
 */
type Nullable<T> = { [K in keyof T]?: T[K] | null };

/**
 * Intersecting with `{ name: string }` makes the name mandatory again, which `Nullable` alone
 * would leave optional and nullable.
 */
interface NewFormBody {
  status?: FormStatus;
  meta: Nullable<FormMeta> & { name: string };
}

/**
 * `publishedVersion` has three states: missing leaves publication alone, null is handed to the
 * store as null, and an object names the version to publish.
 */
interface FormChangesBody {
  status?: FormStatus;
  meta?: Nullable<FormMeta>;
  publishedVersion?: { formVersion: string } | null;
}

/**
 * Only `meta` and `fields` must be sent; `versionContent` fills in defaults for the rest.
 */
type VersionBody = Partial<FormVersionContent> &
  Pick<FormVersionContent, 'meta' | 'fields'> & { formId?: string };

/** Ids a request body may repeat from its address. */
interface EchoedIds {
  customerId?: number | string;
  formId?: string;
  formVersionId?: string;
}

/** The customer's folder that the first-use tour copies the chosen templates into. */
export const tourFolderOf = (customerId: number) => ({
  id: `folder-tour-${customerId}`,
  name: 'My forms',
  icon: 'ios-folder-outline',
});

/** Building forms through the API: create, version, finalise, publish and file them. Managers only. */
export function registerFormBuildingRoutes(app: FastifyInstance, store: CatalogueStore): void {
  // Fastify runs these in array order after schema validation, so `customerId` has already been
  // checked as an integer when they read it.
  const managers = [
    app.access.require({ customer: routeParam('customerId') }),
    requireManager(routeParam('customerId')),
  ];

  app.post<{ Params: CustomerParams; Body: NewFormBody }>(
    `${CUSTOMER_FORMS}/forms`,
    { schema: { params: paramsWith(), body: newFormBody }, preHandler: managers },
    async (request, reply) => {
      const { status = 'ACTIVE', meta } = request.body;
      // `withoutNulls` returns a partial type, so the name is set again to satisfy the store's
      // need for one; its value is the same.
      const form = store.createForm(request.params.customerId, status, {
        ...withoutNulls(meta),
        name: meta.name,
      });
      return reply.code(201).send(toFormRecord(form));
    },
  );

  app.patch<{ Params: CustomerParams<'formId'>; Body: FormChangesBody }>(
    `${CUSTOMER_FORMS}/forms/:formId`,
    { schema: { params: paramsWith('formId'), body: formChangesBody }, preHandler: managers },
    async (request, reply) => {
      const { customerId, formId } = request.params;
      const form = store.form(customerId, formId);
      if (!form) return reply.code(404).send({ message: `Customer ${customerId} has no form ${formId}` });
      const { status, meta, publishedVersion } = request.body;
      // The test is against undefined, not falsiness, so a body of `{ "publishedVersion": null }`
      // still counts as a change.
      if (status === undefined && meta === undefined && publishedVersion === undefined) {
        return reply
          .code(400)
          .send({ message: 'Nothing to change: send "status", "meta" or "publishedVersion"' });
      }
      const changes: FormChanges = { status, meta: meta && withoutNulls(meta) };
      if (publishedVersion !== undefined) {
        const versionId = publishedVersion?.formVersion ?? null;
        // The version is looked up under this form's id, so a version has to be found for this
        // form before it can be published.
        const version = versionId === null ? undefined : store.version(formId, versionId);
        if (versionId !== null && !version) {
          return reply.code(400).send({ message: `Form ${formId} has no version ${versionId}` });
        }
        // When null was sent, `version` is undefined and this check is passed over.
        if (version?.status === 'DRAFT') {
          return reply
            .code(409)
            .send({ message: `Version ${versionId} is a draft: finalize it before publishing it` });
        }
        // Set only inside this branch, so the key stays off `changes` when the request did not
        // mention publication.
        changes.publishedVersion = versionId;
      }
      return toFormRecord(store.updateForm(form, changes));
    },
  );

  app.post<{ Params: CustomerParams<'formId'>; Body: VersionBody }>(
    `${CUSTOMER_FORMS}/forms/:formId/versions`,
    { schema: { params: paramsWith('formId'), body: versionBody }, preHandler: managers },
    async (request, reply) => {
      const { customerId, formId } = request.params;
      const form = store.form(customerId, formId);
      if (!form) return reply.code(404).send({ message: `Customer ${customerId} has no form ${formId}` });
      // The content is examined only once the ids agree, because `??` moves on only when
      // `mismatch` finds nothing.
      const problem = mismatch(request.body, { formId }) ?? versionProblem(request.body);
      if (problem) return reply.code(400).send({ message: problem });
      const version = store.createVersion(formId, versionContent(request.body));
      return reply.code(201).send(toVersionRecord(version));
    },
  );

  app.post<{ Params: CustomerParams<'formId' | 'formVersionId'>; Body: EchoedIds | null }>(
    `${CUSTOMER_FORMS}/forms/:formId/versions/:formVersionId/finalize`,
    { schema: { params: paramsWith('formId', 'formVersionId'), body: finalizeBody }, preHandler: managers },
    async (request, reply) => {
      const { customerId, formId, formVersionId } = request.params;
      const problem = mismatch(request.body, request.params);
      if (problem) return reply.code(400).send({ message: problem });
      // `store.version` is not given the customer, so the form lookup must come first: it ties the
      // version to the customer in the address. Either lookup failing gives the same 404.
      const version = store.form(customerId, formId) && store.version(formId, formVersionId);
      if (!version) {
        return reply
          .code(404)
          .send({ message: `Customer ${customerId} has no form ${formId} with a version ${formVersionId}` });
      }
      return toVersionRecord(store.finalizeVersion(version));
    },
  );

  app.post<{ Params: CustomerParams<'folderId'>; Body: { templateIds: string[]; publish?: boolean | null } }>(
    `${CUSTOMER_FORMS}/folders/:folderId/templates`,
    { schema: { params: paramsWith('folderId'), body: addToFolderBody }, preHandler: managers },
    async (request, reply) => {
      const { customerId, folderId } = request.params;
      const folder = store.folder(customerId, folderId);
      if (!folder)
        return reply.code(404).send({ message: `Customer ${customerId} has no folder ${folderId}` });
      const publish = request.body.publish === true;
      const additions: Addition[] = [];
      // Resolves the ids in request order and stops at the first bad one, so a list of three with
      // a bad second id answers 400 with nothing filed or copied.
      for (const id of request.body.templateIds) {
        const found = findAddition(store, customerId, id, publish);
        if (typeof found === 'string') return reply.code(400).send({ message: found });
        additions.push(found);
      }
      store.transaction(() => {
        for (const addition of additions) {
          if (addition.kind === 'template')
            store.copyTemplate(customerId, folderId, addition.template, publish);
          else {
            store.fileForms(folderId, [addition.form.id]);
            // `publish` is set only for a form without a published version, so a form that is
            // already published keeps the version it has.
            if (addition.publish) store.updateForm(addition.form, { publishedVersion: addition.publish });
          }
        }
      });
      // The forms are read after the transaction so that the answer includes the additions; a
      // folder without an entry in the map yields an empty list.
      return toFolderRecord(folder, store.formsInFolders([folderId]).get(folderId) ?? [], true);
    },
  );

  app.post<{ Params: CustomerParams; Body: EchoedIds | null }>(
    `${API_PREFIX}/customers/:customerId/tour/setup`,
    { schema: { params: paramsWith(), body: tourSetupBody }, preHandler: managers },
    async (request, reply) => {
      const { customerId } = request.params;
      const problem = mismatch(request.body, { customerId });
      if (problem) return reply.code(400).send({ message: problem });
      // The folder id is derived from the customer, for instance `folder-tour-42` for customer 42,
      // so repeated calls ask for the same folder.
      const folder = store.ensureFolder(customerId, tourFolderOf(customerId));
      return toFolderRecord(folder, store.formsInFolders([folder.id]).get(folder.id) ?? [], true);
    },
  );
}

/** What adding an id to a folder does: copy a template, or file one of the customer's own forms. */
type Addition =
  | { kind: 'template'; template: Form }
  /** `publish` is the version to publish, when the form is to be published and is not yet. */
  | { kind: 'form'; form: Form; publish?: string };

/** The addition for an id, or why it cannot be added. Nothing is written until every id is found good. */
function findAddition(
  store: CatalogueStore,
  customerId: number,
  id: string,
  publish: boolean,
): Addition | string {
  // The customer's own forms are tried first, so an id that matched both a form and a template
  // would be filed, not copied.
  const form = store.form(customerId, id);
  if (form) {
    if (!publish || form.publishedVersion) return { kind: 'form', form };
    const version = store.latestFinalVersion(form.id);
    if (!version) return `Form ${id} has no finalized version to publish`;
    return { kind: 'form', form, publish: version.id };
  }
  const template = store.template(id);
  if (!template) return `${id} is neither a form of customer ${customerId} nor a template`;
  // This holds whatever `publish` says: the flag concerns the result in the customer's folder,
  // while the template itself must already be published.
  if (!template.publishedVersion) return `Template ${id} is not published`;
  return { kind: 'template', template };
}

/** Why the ids a body repeats disagree with the address, or nothing when they agree. */
function mismatch(body: EchoedIds | null | undefined, path: EchoedIds): string | undefined {
  // A key is compared only when both sides have it, so missing or null ids pass, as does a null
  // body. Comparing as strings lets 42 match "42", though "042" would not.
  for (const key of ['customerId', 'formId', 'formVersionId'] as const) {
    const given = body?.[key];
    if (
      given !== undefined &&
      given !== null &&
      path[key] !== undefined &&
      String(given) !== String(path[key])
    ) {
      return `"${key}" of the body (${String(given)}) is not the ${key} of the address (${String(path[key])})`;
    }
  }
  return undefined;
}

/** What is wrong with a version beyond its shape, or nothing. */
function versionProblem(body: VersionBody): string | undefined {
  // Uids must be unique within a version; the comparison is exact, so "a1" and "A1" count as two.
  const seen = new Set<string>();
  for (const field of body.fields) {
    if (seen.has(field.uid)) return `Field uid "${field.uid}" is used twice`;
    seen.add(field.uid);
  }
  // The phone downloads URL dependencies itself, so only web addresses may be named.
  const badUrl = (body.dependencies ?? []).find(
    (dependency) => dependency.type === 'URL' && !/^https?:\/\/[^\s/]+/i.test(dependency.value),
  );
  return badUrl && `Dependency "${badUrl.value}" is not an http or https address`;
}

/** The members of a version that the platform keeps; anything else a designer sends is dropped. */
function versionContent(body: VersionBody): FormVersionContent {
  // Members are copied by name, so a new member of `FormVersionContent` must be added here to be
  // stored. Missing lists and objects become empty ones, whereas `theme` and `mapping` are left
  // out entirely when not sent. Contents of `rules`, `settings` and `properties` pass through as
  // they came.
  return {
    meta: { name: body.meta.name },
    fields: body.fields.map((field): FieldDefinition => ({
      uid: field.uid,
      widget: field.widget,
      properties: field.properties ?? {},
    })),
    rules: body.rules ?? [],
    settings: body.settings ?? {},
    ...(body.theme ? { theme: body.theme } : {}),
    dependencies: (body.dependencies ?? []).map(({ type, value, mapping }) => ({
      type,
      value,
      ...(mapping ? { mapping } : {}),
    })),
    fieldProperties: body.fieldProperties ?? {},
  };
}

/** Texts sent as null are taken off. */
function withoutNulls<T extends object>(meta: Nullable<T>): Partial<T> {
  // A null becomes undefined but its key stays: `{ description: null, icon: 'md-camera' }` gives
  // `{ description: undefined, icon: 'md-camera' }`. Spread over an older object, such a key
  // therefore overwrites the old text, whereas a key that was never sent leaves it alone. Empty
  // strings are kept.
  return Object.fromEntries(
    Object.entries(meta).map(([key, value]) => [key, value === null ? undefined : value]),
  ) as Partial<T>;
}
