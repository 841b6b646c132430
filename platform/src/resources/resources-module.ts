/*
 * Lets managers upload customer images and lets browsers fetch them without a session, in two
 * steps. A signed-in user or a form link first asks for a ticket, and the ticket address then
 * returns the bytes until the ticket expires. Rights are checked when the ticket is issued; the
 * download itself relies on the ticket matching the resource. All routes share one
 * `ResourceStore`, and an upload reaches it after its type has been read from the bytes.
 */
import type { FastifyInstance } from 'fastify';
import { principalOf, routeParam } from '../access/access-checks';
import { requireManager } from '../catalogue/catalogue-access';
import { CatalogueStore } from '../catalogue/catalogue-store';
import { paramsWith, type CustomerParams } from '../catalogue/schemas';
import { registerMultipart } from '../http/multipart';
import type { PlatformModule } from '../module';
import { API_PREFIX } from '../paths';
import { sampleResources } from '../seed/sample-resources';
import { ACCEPTED_IMAGE_TYPES, imageTypeOf } from './image-types';
import type { ResourceSettings } from './resource-settings';
import { ResourceStore, resourceMigrations } from './resource-store';

/** Where a ticket downloads its resource: the ticket, then the resource id and an extension. */
export const TICKET_DOWNLOADS = `${API_PREFIX}/downloads/ticket/customerResource`;

/**
 * Counted in UTF-16 units and applied after cleaning, so removed characters do not use up the
 * length.
 */
const MAX_NAME_LENGTH = 200;

/**
 * Empty parts are refused by the schema, before the handler looks up a ticket.
 */
const ticketParams = {
  type: 'object',
  required: ['ticket', 'file'],
  properties: { ticket: { type: 'string', minLength: 1 }, file: { type: 'string', minLength: 1 } },
};

/** Customer images: uploaded by managers, kept in the database, downloaded through short-lived tickets. */
export const resourcesModule: PlatformModule = {
  name: 'resources',
  migrations: resourceMigrations,

  // The upload route gets a scope of its own because Fastify keeps what is registered inside a
  // scope away from the routes outside it.
  register(app, { db, settings }) {
    const store = new ResourceStore(db);
    const catalogue = new CatalogueStore(db);
    registerTicketRoutes(app, store, catalogue, settings.resources);
    app.register((scope) => registerUpload(scope, store, settings.resources));
  },

  // Sample customers have to exist first, as each resource row refers to one. A repeated run with
  // the same fixed ids would break the primary key.
  seed({ db }) {
    const store = new ResourceStore(db);
    for (const resource of sampleResources) store.add(resource);
  },
};

function registerTicketRoutes(
  app: FastifyInstance,
  store: ResourceStore,
  catalogue: CatalogueStore,
  settings: ResourceSettings,
): void {
  app.get<{ Params: CustomerParams<'resourceId'> }>(
    `${API_PREFIX}/client/customers/:customerId/resources/:resourceId/download`,
    {
      schema: { params: paramsWith('resourceId') },
      preHandler: app.access.require({ link: true, customer: routeParam('customerId') }),
    },
    async (request, reply) => {
      const { customerId, resourceId } = request.params;
      // Looks for the id and the customer together, so a resource of another customer counts as
      // absent even when the caller may use both.
      const resource = store.find(customerId, resourceId);
      const principal = principalOf(request);
      // A form link reaches only the images its own form shows.
      const reachable =
        resource &&
        (principal.kind === 'user' || catalogue.formDependsOn(principal.link.formId, 'RESOURCE', resourceId));
      // One answer covers a missing resource and one that the form does not show, so a form link
      // cannot tell them apart.
      if (!reachable) {
        return reply.code(404).send({ message: `Customer ${customerId} has no resource ${resourceId}` });
      }
      // Issuing also clears expired tickets from the table, which keeps it from growing with old
      // ones.
      return {
        ticket: store.issueTicket(resource.id, settings.ticketTtl),
        contentType: resource.contentType,
      };
    },
  );

  // No session headers here: the ticket in the address is the credential, so that an image element can show it.
  app.get<{ Params: { ticket: string; file: string } }>(
    `${TICKET_DOWNLOADS}/:ticket/:file`,
    { schema: { params: ticketParams } },
    async (request, reply) => {
      const { ticket, file } = request.params;
      // Cuts at the last dot: `resource-1.png` gives `resource-1`. A name with no dot, or with its
      // only dot in front, is taken whole, and the extension is not compared with the stored type.
      const dot = file.lastIndexOf('.');
      const resourceId = dot > 0 ? file.slice(0, dot) : file;
      // Redeeming does not use the ticket up, so the same address keeps working until it expires.
      const found = store.redeem(ticket, resourceId);
      if (!found) {
        return reply
          .code(404)
          .send({ message: 'The download ticket is unknown, expired or for another resource' });
      }
      // A cached copy should not outlive its ticket, so the time is rounded down: 59,400 ms left
      // gives 59. The lower bound of 0 covers a ticket that expires between the query and this
      // line.
      const secondsLeft = Math.max(0, Math.floor((found.expiresAt - Date.now()) / 1000));
      return reply
        .type(found.info.contentType)
        .header('cache-control', `private, max-age=${secondsLeft}`)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(found.info.name)}`)
        .send(found.bytes);
    },
  );
}

/** POST .../customers/{customerId}/resources with one image as multipart form data, for managers. */
async function registerUpload(
  app: FastifyInstance,
  store: ResourceStore,
  settings: ResourceSettings,
): Promise<void> {
  // Awaited first, because the handler below depends on the multipart support and its limits.
  await registerMultipart(app, { files: 1, fileSize: settings.maxUploadBytes, fields: 5 });
  app.post<{ Params: CustomerParams }>(
    `${API_PREFIX}/customers/:customerId/resources`,
    {
      schema: { params: paramsWith() },
      preHandler: [
        app.access.require({ customer: routeParam('customerId') }),
        requireManager(routeParam('customerId')),
      ],
    },
    async (request, reply) => {
      if (!request.isMultipart()) {
        return reply.code(415).send({ message: 'Send the image as multipart/form-data' });
      }
      const file = await request.file();
      if (!file) return reply.code(400).send({ message: 'The request holds no file' });
      const bytes = await file.toBuffer();
      // Read from the bytes; the type that the sender gave for the part is not used.
      const contentType = imageTypeOf(bytes);
      if (!contentType) {
        return reply
          .code(415)
          .send({ message: `Only images of the types ${ACCEPTED_IMAGE_TYPES.join(', ')} are accepted` });
      }
      // Passes no id, so the store makes a new one and uploads of the same image stay separate
      // resources.
      const resource = store.add({
        customerId: request.params.customerId,
        name: resourceName(file.filename, contentType),
        contentType,
        bytes,
      });
      return reply.code(201).send(resource);
    },
  );
}

/** The file's own name without any folder part or control characters, or a plain one when nothing is left. */
function resourceName(filename: string, contentType: string): string {
  // Splits on both kinds of slash, so Windows paths are covered: `C:\pics\logo.png` gives
  // `logo.png`. Trimming comes last because removing characters can expose spaces at the ends.
  const base = (filename.split(/[\\/]/).pop() ?? '').replace(/[\p{Cc}\p{Cf}]/gu, '').trim();
  // A name such as `photos/` leaves nothing, and a JPEG is then called `image.jpeg`.
  return base.slice(0, MAX_NAME_LENGTH) || `image.${contentType.slice('image/'.length)}`;
}
