/*
 * Serves instructions over HTTP to two audiences: signed-in users, who list, read and decline
 * their own and pair their devices, and a customer's managers, who list, assign and withdraw.
 * Schemas check a request's shape and the pre-handlers check access before a handler runs. The
 * user routes all go through one list of open instructions, so what a user cannot see there can be
 * neither read nor declined. The manager routes leave the decisions to the assignments and turn
 * their outcome into an answer. The acting login name is taken from the principal, never from the
 * body.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { principalOf, routeParam, type Principal } from '../access/access-checks';
import { requireManager } from '../catalogue/catalogue-access';
import type { CatalogueStore } from '../catalogue/catalogue-store';
import { CUSTOMER_FORMS } from '../catalogue/catalogue-routes';
import { paramsWith, type CustomerParams } from '../catalogue/schemas';
import { API_PREFIX } from '../paths';
import type { RegistrationStore } from '../registrations/registration-store';
import type { Assignments, Outcome } from './assignments';
import type { Instruction, InstructionStore } from './instruction-store';
import type { PushDevices } from './push-devices';

const CLIENT = `${API_PREFIX}/client`;

/** The last moment a JavaScript date can hold, in milliseconds since 1970. */
const LATEST_TIME = 8.64e15;

/** Room for prefilled data: files travel as references, so the body holds text only. */
const INSTRUCTION_BODY_LIMIT = 1024 * 1024;

/**
 * The minimum length of 1 makes the schema refuse an empty text, so handlers need not check for
 * one.
 */
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength });

/**
 * Checks the shape alone; whether the form, the assignee and the files in the data fit the
 * customer is decided when the instruction is assigned.
 */
const newInstructionBody = {
  type: 'object',
  required: ['formId', 'assignee'],
  properties: {
    formId: text(200),
    assignee: text(200),
    message: { type: 'string', maxLength: 2000 },
    data: { type: 'object' },
    informationDate: { type: 'integer', minimum: 0, maximum: LATEST_TIME },
  },
};

/**
 * The cap of 500 ids bounds how many instructions a single request can ask for.
 */
const instructionIds = { type: 'array', maxItems: 500, items: text(100) };

const deviceBody = {
  type: 'object',
  required: ['deviceToken', 'platform', 'deviceUuid'],
  properties: {
    deviceToken: text(4096),
    platform: { type: 'string', enum: ['FIREBASE'] },
    deviceUuid: text(200),
  },
};

interface NewInstructionBody {
  formId: string;
  assignee: string;
  message?: string;
  data?: Record<string, unknown>;
  informationDate?: number;
}

interface RouteParts {
  instructions: InstructionStore;
  assignments: Assignments;
  catalogue: CatalogueStore;
  registrations: RegistrationStore;
  devices: PushDevices;
}

/** The login name a request acts for; the routes here take signed-in users only. */
function userOf(principal: Principal): string {
  // The error carries no status code, so it counts as a failure of the platform: it is logged and
  // answered with 500, not with a refusal.
  if (principal.kind !== 'user') throw new Error('A form link reached a route for users only');
  return principal.user.loginName;
}

/** Instructions as the app reads them, managers' assignments, and the phones' push pairing. */
export function registerInstructionRoutes(app: FastifyInstance, parts: RouteParts): void {
  const { instructions, catalogue } = parts;
  const signedIn = app.access.require();
  // Run in this order: first access to the customer named in the path, then the manager's right
  // for that same customer. A route using this list must therefore have a customerId parameter.
  const managers = [
    app.access.require({ customer: routeParam('customerId') }),
    requireManager(routeParam('customerId')),
  ];

  /** The user's open instructions, of the customers the user still fills in forms for. */
  const openOf = (principal: Principal): Instruction[] => {
    // Anyone but a user gets an empty list, so reading yields nothing and declining ends in 404.
    if (principal.kind !== 'user') return [];
    // The roles are looked at on each request: a user who loses a customer stops seeing its
    // instructions at once, although they stay assigned. No role list counts as no customers.
    const customers = principal.user.roles.CUSTOMER_USER ?? [];
    return instructions
      .openOf(principal.user.loginName)
      .filter(({ customerId }) => customers.includes(customerId));
  };

  // The shape sent to the app. An instruction can outlast its form, so the name falls back to the
  // form's id and the icon to an empty text.
  const toAppInstruction = (instruction: Instruction) => {
    const form = catalogue.form(instruction.customerId, instruction.formId);
    return {
      id: instruction.id,
      customerId: instruction.customerId,
      // Only records of old app versions carry a legacy application id; an empty one names the form by its id.
      applicationId: '',
      formId: instruction.formId,
      formName: form?.meta.name ?? instruction.formId,
      formIcon: form?.meta.icon ?? '',
      data: instruction.data,
      message: instruction.message,
      dates: { informationDate: instruction.informationDate, start: instruction.createdAt },
    };
  };

  const toManagerRecord = (instruction: Instruction) => {
    const form = catalogue.form(instruction.customerId, instruction.formId);
    // Looked up only once a registration has answered the instruction. If the store does not find
    // it, the record says null, just as for an unanswered one.
    const registration = instruction.registrationGuid
      ? parts.registrations.find(instruction.registrationGuid)
      : undefined;
    return {
      id: instruction.id,
      customerId: instruction.customerId,
      formId: instruction.formId,
      formName: form?.meta.name ?? instruction.formId,
      assignee: instruction.assignee,
      assignedBy: instruction.assignedBy,
      message: instruction.message,
      data: instruction.data,
      informationDate: instruction.informationDate,
      createdAt: instruction.createdAt,
      state: instruction.state,
      registration: registration
        ? { guid: registration.meta.guid, receivedAt: registration.info.date }
        : null,
      declined: instruction.declined,
      withdrawn: instruction.withdrawn,
    };
  };

  // Turns an outcome into a reply. The given status applies to success alone, such as 201 after
  // assigning or 200 after withdrawing; a refusal brings its own.
  const answer = <T>(
    reply: FastifyReply,
    outcome: Outcome<T>,
    status: number,
    record: (value: T) => unknown,
  ) =>
    'refused' in outcome
      ? reply.code(outcome.refused.status).send({ message: outcome.refused.message })
      : reply.code(status).send(record(outcome.ok));

  // Gives just ids and start times; the app fetches the contents by id with the POST route below.
  app.get(`${CLIENT}/instructions`, { preHandler: signedIn }, async (request) =>
    openOf(principalOf(request)).map((instruction) => ({
      instructionId: instruction.id,
      start: instruction.createdAt,
    })),
  );

  app.post<{ Body: string[] }>(
    `${CLIENT}/instructions`,
    { schema: { body: instructionIds }, preHandler: signedIn },
    async (request) => {
      // The map is built once, so each id is a single lookup. The answer follows the order of the
      // request and silently drops ids that are not open for the user: asking for a, x, a with
      // only a open returns a twice.
      const open = new Map(openOf(principalOf(request)).map((instruction) => [instruction.id, instruction]));
      return request.body.flatMap((id) => {
        const instruction = open.get(id);
        return instruction ? [toAppInstruction(instruction)] : [];
      });
    },
  );

  app.post<{ Params: { instructionId: string } }>(
    `${CLIENT}/instructions/:instructionId/decline`,
    {
      schema: { params: { type: 'object', properties: { instructionId: text(100) } } },
      preHandler: signedIn,
    },
    async (request, reply) => {
      const { instructionId } = request.params;
      const principal = principalOf(request);
      // An unknown id, another user's instruction and one no longer open get the same 404, so the
      // answer does not reveal which ids exist. Nothing is awaited between this check and the
      // decline, so no other request can step in between within this process.
      if (!openOf(principal).some(({ id }) => id === instructionId)) {
        return reply.code(404).send({ message: `You have no open instruction ${instructionId}` });
      }
      instructions.decline(instructionId, userOf(principal));
      return {};
    },
  );

  app.post<{ Body: { deviceToken: string; platform: string; deviceUuid: string } }>(
    `${CLIENT}/notifications/device`,
    { schema: { body: deviceBody }, preHandler: signedIn },
    async (request, reply) => {
      const { deviceToken, platform, deviceUuid } = request.body;
      // The device is tied to the signed-in user; a login name in the body would have no effect.
      parts.devices.register({
        deviceUuid,
        token: deviceToken,
        platform,
        loginName: userOf(principalOf(request)),
      });
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { deviceUuid: string } }>(
    `${CLIENT}/notifications/device/:deviceUuid`,
    {
      schema: { params: { type: 'object', properties: { deviceUuid: text(200) } } },
      preHandler: signedIn,
    },
    async (request, reply) => {
      const { deviceUuid } = request.params;
      // The login name goes along so that the answer depends on whose device it is; when nothing
      // was removed for this user, the reply is 404.
      if (!parts.devices.unregister(deviceUuid, userOf(principalOf(request)))) {
        return reply.code(404).send({ message: `No device ${deviceUuid} is registered for you` });
      }
      return reply.code(204).send();
    },
  );

  app.get<{ Params: CustomerParams }>(
    `${CUSTOMER_FORMS}/instructions`,
    { schema: { params: paramsWith() }, preHandler: managers },
    async (request) => instructions.ofCustomer(request.params.customerId).map(toManagerRecord),
  );

  app.post<{ Params: CustomerParams; Body: NewInstructionBody }>(
    `${CUSTOMER_FORMS}/instructions`,
    {
      bodyLimit: INSTRUCTION_BODY_LIMIT,
      schema: { params: paramsWith(), body: newInstructionBody },
      preHandler: managers,
    },
    async (request, reply) => {
      // The defaults apply to members left out of the body. The current time is taken anew for
      // each request, so an instruction without a date gets the moment it was assigned.
      const { formId, assignee, message = '', data = {}, informationDate = Date.now() } = request.body;
      // The customer comes from the path, which the pre-handlers have checked, and the assigner
      // from the sign-in, so the body can change neither.
      const outcome = parts.assignments.assign({
        customerId: request.params.customerId,
        formId,
        assignee,
        assignedBy: userOf(principalOf(request)),
        message,
        data,
        informationDate,
      });
      return answer(reply, outcome, 201, toManagerRecord);
    },
  );

  app.delete<{ Params: CustomerParams<'instructionId'> }>(
    `${CUSTOMER_FORMS}/instructions/:instructionId`,
    { schema: { params: paramsWith('instructionId') }, preHandler: managers },
    async (request, reply) => {
      const { customerId, instructionId } = request.params;
      // The customer is passed along because the pre-handlers check the path's customer, not the
      // instruction: one that belongs to another customer is refused with 404. Repeating a
      // withdrawal answers 200 again with the record.
      const outcome = parts.assignments.withdraw(customerId, instructionId, userOf(principalOf(request)));
      return answer(reply, outcome, 200, toManagerRecord);
    },
  );
}
