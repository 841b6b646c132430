/*
 * Serves the read side of the form catalogue over HTTP. Schemas check the parameters and a
 * pre-handler checks the caller; the handlers then read from the store, narrow the result where
 * access depends on the principal, and turn it into API records. The two routes for a single form
 * share one helper that looks the form up and sends the refusal itself, so they must stop when it
 * gives nothing back. Templates belong to no customer and are filtered in memory.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { principalOf, routeParam } from '../access/access-checks';
import { API_PREFIX } from '../paths';
import { mayFillIn, mayReadForm, maySeeFolder } from './catalogue-access';
import {
  toFolderRecord,
  toFormRecord,
  toTemplateRecord,
  toVersionRecord,
  type CatalogueStore,
  type Form,
} from './catalogue-store';
import { folderQuery, paramsWith, templateQuery, type CustomerParams } from './schemas';

export const CUSTOMER_FORMS = `${API_PREFIX}/forms/customer/:customerId`;

interface FolderQuery {
  expand?: string;
  filter?: string;
}

interface TemplateQuery {
  scope?: string;
  query?: string;
  language?: string;
  tags?: string[];
}

/** What the app reads: the folder list, forms, form versions, and the shared templates. */
export function registerCatalogueRoutes(app: FastifyInstance, store: CatalogueStore): void {
  const customer = routeParam('customerId');
  // The guards are built once, at registration, and shared by the routes. The folder and template
  // routes have no formId in their path, so they use this one; the next guard reads formId and
  // fits only paths that carry it.
  const forUsers = app.access.require({ customer });
  const forUsersAndLinks = app.access.require({ link: true, customer, form: routeParam('formId') });

  app.get<{ Params: CustomerParams; Querystring: FolderQuery }>(
    `${CUSTOMER_FORMS}/folders`,
    { schema: { params: paramsWith(), querystring: folderQuery }, preHandler: forUsers },
    async (request, reply) => {
      const expand = request.query.expand?.split(',').map((name) => name.trim()) ?? [];
      const unknown = expand.find((name) => name !== 'forms');
      // Compared with undefined instead of tested for truth, because an empty name must be refused
      // too: "forms," splits into "forms" and "", and the "" leads to the 400.
      if (unknown !== undefined) {
        return reply.code(400).send({ message: `Cannot expand "${unknown}": only "forms" can be expanded` });
      }
      const { filter } = request.query;
      if (filter !== undefined && filter !== 'usable') {
        return reply.code(400).send({ message: `Unknown filter "${filter}": the only filter is "usable"` });
      }
      const principal = principalOf(request);
      // Past the check above, filter is either absent or "usable", so its truth is enough to pick
      // the access rule. Folders are narrowed before their forms are fetched, so the forms of
      // folders left out are not loaded.
      const folders = store
        .folders(request.params.customerId)
        .filter((folder) => (filter ? mayFillIn(principal, folder) : maySeeFolder(principal, folder)));
      const forms = store.formsInFolders(folders.map((folder) => folder.id));
      // Only "forms" can have got this far, so a non-empty list means full form records; otherwise
      // the folder carries bare form ids.
      return folders.map((folder) => toFolderRecord(folder, forms.get(folder.id) ?? [], expand.length > 0));
    },
  );

  app.get<{ Params: CustomerParams<'formId'> }>(
    `${CUSTOMER_FORMS}/forms/:formId`,
    { schema: { params: paramsWith('formId') }, preHandler: forUsersAndLinks },
    async (request, reply) => {
      const form = readableForm(store, request, reply);
      // Without a form the helper has already answered; returning reply tells Fastify that the
      // response is taken care of.
      return form ? toFormRecord(form) : reply;
    },
  );

  app.get<{ Params: CustomerParams<'formId' | 'versionId'> }>(
    `${CUSTOMER_FORMS}/forms/:formId/versions/:versionId`,
    { schema: { params: paramsWith('formId', 'versionId') }, preHandler: forUsersAndLinks },
    async (request, reply) => {
      const form = readableForm(store, request, reply);
      if (!form) return reply;
      // Looked up under the form just checked, so the id of another form's version ends in the 404
      // below.
      const version = store.version(form.id, request.params.versionId);
      if (!version) {
        return reply
          .code(404)
          .send({ message: `Form ${form.id} has no version ${request.params.versionId}` });
      }
      return toVersionRecord(version);
    },
  );

  app.get<{ Params: CustomerParams; Querystring: TemplateQuery }>(
    `${CUSTOMER_FORMS}/templates`,
    { schema: { params: paramsWith(), querystring: templateQuery }, preHandler: forUsers },
    async (request, reply) => {
      const { scope = 'GLOBAL', query, language, tags = [] } = request.query;
      if (scope !== 'GLOBAL') {
        return reply.code(400).send({ message: `Unknown scope "${scope}": templates are "GLOBAL" only` });
      }
      const matches = templateFilter({ query, language, tags });
      return store.templates().filter(matches).map(toTemplateRecord);
    },
  );

  app.get<{ Params: CustomerParams<'versionId'> }>(
    `${CUSTOMER_FORMS}/forms/templates/:versionId`,
    { schema: { params: paramsWith('versionId') }, preHandler: forUsers },
    async (request, reply) => {
      // The path names no form, so the store finds the version by its id and accepts it only when
      // its form is a template.
      const version = store.templateVersion(request.params.versionId);
      if (!version) {
        return reply.code(404).send({ message: `No template has a version ${request.params.versionId}` });
      }
      return toVersionRecord(version);
    },
  );
}

/**
 * The form of the route's customer and form id when the principal may read it; otherwise none, with the refusal
 * sent.
 */
function readableForm(
  store: CatalogueStore,
  request: FastifyRequest<{ Params: CustomerParams<'formId'> }>,
  reply: FastifyReply,
): Form | undefined {
  const { customerId, formId } = request.params;
  const form = store.form(customerId, formId);
  if (!form) {
    reply.code(404).send({ message: `Customer ${customerId} has no form ${formId}` });
    return undefined;
  }
  // An unfiled form has a null folderId and is judged without a folder.
  const folder = form.folderId ? store.folder(customerId, form.folderId) : undefined;
  if (!mayReadForm(principalOf(request), form, folder)) {
    reply.code(403).send({ message: `No access to form ${formId}` });
    return undefined;
  }
  return form;
}

/**
 * Templates whose name or description contains the search text (ignoring case), in the language asked for (by its
 * main part: "en-GB" finds "en"; a template without a language suits every one), carrying every tag asked for.
 */
function templateFilter({
  query,
  language,
  tags,
}: TemplateQuery & { tags: string[] }): (form: Form) => boolean {
  // A search of blanks only becomes the empty string, which switches the text test off below.
  const search = query?.trim().toLowerCase() ?? '';
  const mainLanguage = (code: string) => code.split(/[-_]/)[0].toLowerCase();
  const wanted = tags.map((tag) => tag.toUpperCase());
  // The search text and tags are prepared once, outside this function, since it runs for each
  // template.
  return (form) => {
    const texts = [form.meta.name, form.meta.description ?? ''].map((text) => text.toLowerCase());
    if (search && !texts.some((text) => text.includes(search))) return false;
    // "pt_BR" and "pt-PT" both reduce to "pt" and so match each other. The test is skipped when
    // either side names no language.
    if (language && form.language && mainLanguage(form.language) !== mainLanguage(language)) return false;
    const formTags = form.tags.map((tag) => tag.toUpperCase());
    // With no tags asked for, every() on the empty list is true and the template passes.
    return wanted.every((tag) => formTags.includes(tag));
  };
}
