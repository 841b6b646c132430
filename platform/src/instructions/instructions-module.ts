/*
 * Joins the instruction feature to the platform: it builds the stores over the one database of the
 * context and hands them to the app's routes, the office pages and an operator route. An office
 * request first resolves its user and customer, then either renders the instructions page or
 * changes something through the assignments. A change that succeeds redirects to the page with a
 * short word in the address, while a refusal renders the same page again with its error. Seeding
 * bypasses the stores and inserts the sample rows directly.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Customer, PlatformUser } from '../auth/directory';
import { UserDirectory } from '../auth/directory';
import { mayFillIn } from '../catalogue/catalogue-access';
import { CatalogueStore, type Form } from '../catalogue/catalogue-store';
import type { PlatformModule } from '../module';
import { requireOperatorKey } from '../operator/operator-key';
import { formFieldLabels } from '../registrations/field-labels';
import { sendHtml } from '../http/html-answers';
import { fileIdsIn, RegistrationFileStore } from '../registrations/file-store';
import { OFFICE_PREFIX } from '../registrations/office-pages';
import {
  customerFiles,
  noAccess,
  officeAccess,
  registerOfficeScope,
  SIGN_IN,
} from '../registrations/office-routes';
import { OfficeSessions } from '../registrations/office-sessions';
import { RegistrationStore } from '../registrations/registration-store';
import { insertRows } from '../seed/insert-rows';
import { sampleInstructions } from '../seed/sample-instructions';
import { Assignments } from './assignments';
import { registerInstructionRoutes } from './instruction-routes';
import { instructionMigrations, InstructionStore } from './instruction-store';
import { FIELD_PREFIX, instructionsPage, type AssignChoice } from './office-instruction-pages';
import { PushDevices } from './push-devices';

/**
 * Shared by the office routes and the operator route. Only the withdraw address carries an
 * instructionId, so it must stay out of `required`, or the other routes would refuse their own
 * addresses. The integer type matters too: an address holds text, and officeCustomer compares the
 * id with `===`.
 */
const officeParams = {
  type: 'object',
  required: ['customerId'],
  properties: {
    customerId: { type: 'integer' },
    instructionId: { type: 'string', minLength: 1, maxLength: 100 },
  },
};

/**
 * The redirect after a change carries only one of these keys, and the page looks up the sentence,
 * so no message text travels in the address. With `?done=gone` the lookup gives undefined and the
 * page is rendered without a notice.
 */
const DONE: Record<string, string> = {
  assigned: 'The instruction has been assigned.',
  withdrawn: 'The instruction has been withdrawn.',
};

/**
 * Instructions: tasks managers assign to a user, which the app fetches, completes with a registration or
 * declines; and the phones paired for push messages, with the notifications the platform would send them.
 */
export const instructionsModule: PlatformModule = {
  name: 'instructions',
  migrations: instructionMigrations,

  register(app, ctx) {
    const instructions = new InstructionStore(ctx.db);
    const catalogue = new CatalogueStore(ctx.db);
    const directory = new UserDirectory(ctx.db);
    const files = new RegistrationFileStore(ctx.db);
    const registrations = new RegistrationStore(ctx.db);
    const devices = new PushDevices(ctx.db);
    const assignments = new Assignments({ instructions, catalogue, directory, files, devices });
    registerInstructionRoutes(app, { instructions, assignments, catalogue, registrations, devices });
    // The spread of officeAccess supplies `signedInUser` and `visibleCustomers`, on which every
    // office route here relies before it reads or changes anything.
    registerOfficeInstructionPages(app, {
      ...officeAccess({ db: ctx.db, directory, sessions: new OfficeSessions(ctx.db) }),
      instructions,
      assignments,
      catalogue,
      directory,
      files,
      devices,
    });

    // The key is checked in onRequest, which Fastify runs before it validates the parameters, so
    // that check comes first even for a malformed customer id.
    app.get<{ Params: { customerId: number } }>(
      '/operator/customers/:customerId/push-notifications',
      { onRequest: requireOperatorKey(ctx.settings.operatorKey), schema: { params: officeParams } },
      async (request) => devices.notificationsOf(request.params.customerId),
    );
  },

  seed({ db }) {
    // Read once, so all the sample rows share one created_at and the store's ordering falls back
    // to rowid, the order of insertion.
    const now = Date.now();
    // The state is left out and becomes 'open' by the column's default. The information date is
    // relative to the time of seeding: informationInDays of 2 gives now + 172,800,000 ms.
    insertRows(
      db,
      'instructions',
      sampleInstructions.map((instruction) => ({
        id: instruction.id,
        customer_id: instruction.customerId,
        form_id: instruction.formId,
        assignee: instruction.assignee,
        assigned_by: instruction.assignedBy,
        message: instruction.message,
        data: instruction.data,
        information_date: now + instruction.informationInDays * 24 * 60 * 60 * 1000,
        created_at: now,
      })),
    );
  },
};

/**
 * Extending the return type of officeAccess keeps this in step with it: a member renamed there
 * fails to compile here.
 */
interface OfficeInstructionParts extends ReturnType<typeof officeAccess> {
  instructions: InstructionStore;
  assignments: Assignments;
  catalogue: CatalogueStore;
  directory: UserDirectory;
  files: RegistrationFileStore;
  devices: PushDevices;
}

/**
 * Describes the body to the compiler only. The assign route declares no body schema, so textsOf
 * must sort out the values at run time.
 */
type AssignForm = Record<string, string | undefined>;

function registerOfficeInstructionPages(app: FastifyInstance, parts: OfficeInstructionParts): void {
  const { catalogue } = parts;

  /** The customer's forms that can be assigned: published and active, in folder order. */
  const assignableForms = (customerId: number): Form[] => {
    const folders = catalogue.folders(customerId);
    const byFolder = catalogue.formsInFolders(folders.map(({ id }) => id));
    // The order comes from the map, which yields its folders in the order they were inserted. A
    // draft without a published version is dropped even when its status is ACTIVE.
    return [...byFolder.values()].flat().filter((form) => form.status === 'ACTIVE' && form.publishedVersion);
  };

  // Everything the assign part of the page needs for one form, or undefined when no form is given
  // or it cannot be assigned.
  const choiceOf = (customerId: number, formId: string | undefined): AssignChoice | undefined => {
    // Searching the assignable forms, not the whole catalogue, means that a formId typed into the
    // address cannot select a draft, an inactive form or one outside this customer's list.
    const form = formId ? assignableForms(customerId).find(({ id }) => id === formId) : undefined;
    if (!form) return undefined;
    const folder = form.folderId ? catalogue.folder(customerId, form.folderId) : undefined;
    // The role alone is not enough: each user must also be allowed to fill in forms of this
    // folder. Without a folder the list is empty, though the form is still returned.
    const assignees = parts.directory
      .usersWithRole('CUSTOMER_USER', customerId)
      .filter((user) => folder && mayFillIn({ kind: 'user', user, signedIn: user }, folder));
    return { form, fields: parts.assignments.prefillableFields(form), assignees };
  };

  // Both the plain page and every refusal end here. The data is read again on each call, so a page
  // shown after a refused withdrawal has the instruction's current state.
  const render = (
    reply: FastifyReply,
    status: number,
    customer: Customer,
    user: PlatformUser,
    extra: { formId?: string; notice?: string; error?: string; typed?: Record<string, string> },
  ) => {
    const instructions = parts.instructions.ofCustomer(customer.id);
    // Gathers the file ids from the data of all the instructions first, so that the files are
    // looked up in one call and for this customer only.
    const files = customerFiles(parts.files, customer.id, fileIdsIn(instructions.map(({ data }) => data)));
    const forms = assignableForms(customer.id);
    // Keyed by form id, so several instructions of one form share an entry. A form the catalogue
    // does not find is shown by its id.
    const formNames = new Map(
      instructions.map(({ formId }) => [formId, catalogue.form(customer.id, formId)?.meta.name ?? formId]),
    );
    // Without a formId the first assignable form is chosen. `??` replaces only a missing value: an
    // empty or unknown formId leaves the choice undefined and does not jump to another form.
    return sendHtml(
      reply,
      status,
      instructionsPage({
        customer,
        signedInAs: user.loginName,
        forms,
        choice: choiceOf(customer.id, extra.formId ?? forms[0]?.id),
        instructions,
        formNames,
        labels: formFieldLabels(
          catalogue,
          customer.id,
          instructions.map(({ formId }) => formId),
        ),
        notifications: parts.devices.notificationsOf(customer.id),
        files,
        notice: extra.notice,
        error: extra.error,
        typed: extra.typed,
      }),
    );
  };

  /** The signed-in office user and the customer of the address, or the answer that stops the request. */
  const officeCustomer = (
    request: { params: { customerId: number } } & Parameters<typeof parts.signedInUser>[0],
  ) => {
    // Callers must test `user` before `customer`: without a sign-in both are undefined and the
    // answer is a redirect to sign in, while a user without a visible customer of that id gets the
    // no-access answer.
    const user = parts.signedInUser(request);
    const customer = user && parts.visibleCustomers(user).find(({ id }) => id === request.params.customerId);
    return { user, customer };
  };

  registerOfficeScope(app, (office) => {
    const pageOf = (customerId: number) => `${OFFICE_PREFIX}/customers/${customerId}/instructions`;

    office.get<{ Params: { customerId: number }; Querystring: { formId?: string; done?: string } }>(
      `${OFFICE_PREFIX}/customers/:customerId/instructions`,
      {
        schema: {
          params: officeParams,
          querystring: {
            type: 'object',
            properties: {
              formId: { type: 'string', maxLength: 200 },
              done: { type: 'string', maxLength: 20 },
            },
          },
        },
      },
      async (request, reply) => {
        const { user, customer } = officeCustomer(request);
        if (!user) return reply.redirect(SIGN_IN, 303);
        if (!customer) return noAccess(reply);
        const notice = request.query.done ? DONE[request.query.done] : undefined;
        return render(reply, 200, customer, user, { formId: request.query.formId, notice });
      },
    );

    office.post<{ Params: { customerId: number }; Body: AssignForm | undefined }>(
      `${OFFICE_PREFIX}/customers/:customerId/instructions`,
      { schema: { params: officeParams } },
      async (request, reply) => {
        const { user, customer } = officeCustomer(request);
        if (!user) return reply.redirect(SIGN_IN, 303);
        if (!customer) return noAccess(reply);
        // Kept whole, because a refusal hands it back to the page together with the error.
        const typed = textsOf(request.body);
        const refuse = (error: string) =>
          render(reply, 400, customer, user, { formId: typed.formId, error, typed });
        // A given day counts as midnight UTC, whatever the server's time zone: '2025-01-01'
        // becomes 1,735,689,600,000. A missing or empty date means now.
        const informationDate = typed.informationDate
          ? Date.parse(`${typed.informationDate}T00:00:00Z`)
          : Date.now();
        // Date.parse does not throw on a date such as '2025-13-01' but returns NaN, which has to
        // be stopped before it reaches the store.
        if (Number.isNaN(informationDate)) return refuse('The information date is not a date.');
        if ((typed.message ?? '').length > 2000) return refuse('The message is longer than 2000 characters.');
        // Keeps the form's field inputs, told apart by their prefix, and strips it: the prefix
        // plus 'site_name' with 'Dock 4' becomes { site_name: 'Dock 4' }. Inputs left blank are
        // omitted, so they do not prefill a field with empty text.
        const data = Object.fromEntries(
          Object.entries(typed)
            .filter(([name, value]) => name.startsWith(FIELD_PREFIX) && value !== '')
            .map(([name, value]) => [name.slice(FIELD_PREFIX.length), value]),
        );
        // assignedBy comes from the session and never from the posted form. A missing form or
        // assignee is passed as empty text for assign to judge.
        const outcome = parts.assignments.assign({
          customerId: customer.id,
          formId: typed.formId ?? '',
          assignee: typed.assignee ?? '',
          assignedBy: user.loginName,
          message: typed.message ?? '',
          data,
          informationDate,
        });
        if ('refused' in outcome) return refuse(outcome.refused.message);
        // The 303 makes the browser fetch the page with GET, so reloading it does not post the
        // assignment a second time.
        return reply.redirect(`${pageOf(customer.id)}?done=assigned#instructions`, 303);
      },
    );

    office.post<{ Params: { customerId: number; instructionId: string } }>(
      `${OFFICE_PREFIX}/customers/:customerId/instructions/:instructionId/withdraw`,
      { schema: { params: officeParams } },
      async (request, reply) => {
        const { user, customer } = officeCustomer(request);
        if (!user) return reply.redirect(SIGN_IN, 303);
        if (!customer) return noAccess(reply);
        // The customer from the checked address goes along with the instruction id, so that the id
        // is not taken on its own.
        const outcome = parts.assignments.withdraw(customer.id, request.params.instructionId, user.loginName);
        if ('refused' in outcome) {
          // Unlike a refused assignment, which is answered with 400, this passes on the status the
          // outcome carries.
          return render(reply, outcome.refused.status, customer, user, { error: outcome.refused.message });
        }
        return reply.redirect(`${pageOf(customer.id)}?done=withdrawn#instructions`, 303);
      },
    );
  });
}

/** The text members of a posted form; anything else counts as not given. */
function textsOf(body: AssignForm | undefined): Record<string, string> {
  // A value that is not text is dropped with its name: { a: 'x', b: ['y', 'z'] } becomes { a: 'x'
  // }. A post without a body gives an empty record.
  return Object.fromEntries(
    Object.entries(body ?? {}).flatMap(([name, value]) => (typeof value === 'string' ? [[name, value]] : [])),
  );
}
