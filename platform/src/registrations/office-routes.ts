/*
 * Serves the office pages as HTML, from sign-in to a customer's registrations, files and images. A
 * sign-in puts a session token in a cookie; later requests turn that cookie back into a user, then
 * into the customers this user sees, and a customer's data is read only after the requested id is
 * found among those. The routes live in a scope of their own, which adds form parsing and response
 * headers. The scope, the access functions and the refusal page are exported, so other office
 * pages can follow the same steps.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Customer, PlatformUser, UserDirectory } from '../auth/directory';
import type { CatalogueStore } from '../catalogue/catalogue-store';
import { messagePage, signInPage } from '../auth/pages';
import { WRONG_CREDENTIALS } from '../auth/sign-in-pages';
import type { Db } from '../database';
import type { DataSourceStore } from '../datasources/datasource-store';
import { cookieValue, pageCookie } from '../http/cookies';
import { formText, sendHtml } from '../http/html-answers';
import type { ResourceStore } from '../resources/resource-store';
import { registerDataSourceOfficePages } from '../datasources/office-pages';
import { formFieldLabels } from './field-labels';
import type { RegistrationFileStore } from './file-store';
import { MAX_IMAGE_WIDTH, scaledImage } from '../services/image-scaling';
import { sendFile } from './file-routes';
import { isShownInline } from './file-types';
import { OFFICE_SESSION_SECONDS, type OfficeSessions } from './office-sessions';
import {
  customerListPage,
  OFFICE_CONTENT_SECURITY_POLICY,
  OFFICE_PREFIX,
  referencedFileIds,
  registrationListPage,
  registrationPage,
} from './office-pages';
import type { RegistrationStore } from './registration-store';

export const OFFICE_COOKIE = 'trevalo_office';

export const SIGN_IN = `${OFFICE_PREFIX}/sign-in`;

interface OfficeParts {
  db: Db;
  directory: UserDirectory;
  sessions: OfficeSessions;
  registrations: RegistrationStore;
  files: RegistrationFileStore;
  /** The forms, whose fields give the registrations' data its labels. */
  catalogue: CatalogueStore;
  /** The customers' data sources, whose entries office staff edit. */
  dataSources: DataSourceStore;
  /** The customers' images, which pin fields are drawn on. */
  resources: ResourceStore;
  /** The platform's public address, whose scheme says whether the cookie goes over https only. */
  publicUrl: string;
}

/** Registrations on one office page; each may be large, so a page holds a few. */
export const OFFICE_PAGE_SIZE = 20;

/**
 * Pages count from 0. The query text is turned into an integer before the handler runs, and a
 * value such as "two" or -1 is answered with 400 there, so handlers need no check of their own.
 */
const pageQuery = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 0, maximum: 1_000_000 } },
};

/**
 * The minimum of 1 keeps 0 out, so in the file route a falsy width can only mean that none was
 * given.
 */
const widthQuery = {
  type: 'object',
  properties: { width: { type: 'integer', minimum: 1, maximum: MAX_IMAGE_WIDTH } },
};

/**
 * Shared by the routes below a customer. Just customerId is required, because each route has at
 * most one of the other parameters in its path.
 */
const customerParams = {
  type: 'object',
  required: ['customerId'],
  properties: {
    customerId: { type: 'integer' },
    fileId: { type: 'string', minLength: 1, maxLength: 100 },
    resourceId: { type: 'string', minLength: 1, maxLength: 100 },
    guid: { type: 'string', minLength: 1, maxLength: 100 },
  },
};

/**
 * Pages for office staff to see what arrived: the platform's own staff (who may act for any user) see every
 * customer, a customer's form managers see that customer. They sign in with their platform account.
 */
export function registerOfficeRoutes(app: FastifyInstance, parts: OfficeParts): void {
  const { sessions, directory } = parts;
  const { signedInUser, visibleCustomers } = officeAccess(parts);

  registerOfficeScope(app, (office) => {
    office.get(SIGN_IN, async (_request, reply) => sendHtml(reply, 200, signInPage({ action: SIGN_IN })));

    office.post<{ Body: { username?: unknown; password?: unknown } | undefined }>(
      SIGN_IN,
      async (request, reply) => {
        // The username is trimmed, the password is not, as spaces may belong to it.
        const username = formText(request.body?.username).trim();
        const password = formText(request.body?.password);
        // The password check is handed over as a function, so the throttle decides whether it
        // runs. An empty username or password gives undefined, as a failed check, without asking
        // the directory.
        const attempt = await app.signInThrottle.attempt(request, async () =>
          username && password ? directory.checkPassword(username, password) : undefined,
        );
        if (attempt.outcome !== 'signed in') {
          // A throttled attempt gets 429 with the throttle's own message; any other failure gets
          // 401 with one fixed text, whichever of the two fields was wrong. The form comes back
          // with the username filled in.
          const [status, error] =
            attempt.outcome === 'throttled' ? [429, attempt.message] : [401, WRONG_CREDENTIALS];
          return sendHtml(reply, status, signInPage({ action: SIGN_IN, username, error }));
        }
        // The cookie and the stored session get the same lifetime, 8 * 60 * 60 = 28800 seconds, so
        // they run out together.
        const token = sessions.start(attempt.user.id);
        return reply.header('set-cookie', cookie(token, OFFICE_SESSION_SECONDS)).redirect(OFFICE_PREFIX, 303);
      },
    );

    office.post(`${OFFICE_PREFIX}/sign-out`, async (request, reply) => {
      const token = cookieValue(request, OFFICE_COOKIE);
      // Ending the session on the server makes the token useless even where a copy of the cookie
      // remains. The cookie is cleared in either case, with an empty value and an age of 0.
      if (token) sessions.end(token);
      return reply.header('set-cookie', cookie('', 0)).redirect(SIGN_IN, 303);
    });

    office.get(OFFICE_PREFIX, async (request, reply) => {
      const user = signedInUser(request);
      if (!user) return reply.redirect(SIGN_IN, 303);
      const customers = visibleCustomers(user);
      if (customers.length === 0) return noAccess(reply);
      return sendHtml(reply, 200, customerListPage(customers, user.loginName));
    });

    office.get<{ Params: { customerId: number }; Querystring: { page?: number } }>(
      `${OFFICE_PREFIX}/customers/:customerId`,
      { schema: { params: customerParams, querystring: pageQuery } },
      async (request, reply) => {
        const user = signedInUser(request);
        if (!user) return reply.redirect(SIGN_IN, 303);
        // Looking the id up among the visible customers is the permission check. A customer that
        // does not exist and one the user may not see both end in the same 403.
        const customer = visibleCustomers(user).find(({ id }) => id === request.params.customerId);
        if (!customer) return noAccess(reply);
        const page = request.query.page ?? 0;
        const { elements: registrations, total } = parts.registrations.pageOfCustomer(
          customer.id,
          page,
          OFFICE_PAGE_SIZE,
        );
        // Only files referenced by the registrations of this page are looked up, and those of
        // another customer are dropped, so a registration naming a foreign file id reveals nothing
        // about it.
        const files = customerFiles(parts.files, customer.id, referencedFileIds(registrations));
        return sendHtml(
          reply,
          200,
          registrationListPage({
            customer,
            registrations,
            page,
            pageSize: OFFICE_PAGE_SIZE,
            total,
            files,
            labels: formFieldLabels(
              parts.catalogue,
              customer.id,
              registrations.map(({ formId }) => formId),
            ),
            signedInAs: user.loginName,
          }),
        );
      },
    );

    office.get<{ Params: { customerId: number; guid: string } }>(
      `${OFFICE_PREFIX}/customers/:customerId/registrations/:guid`,
      { schema: { params: customerParams } },
      async (request, reply) => {
        const user = signedInUser(request);
        if (!user) return reply.redirect(SIGN_IN, 303);
        const customer = visibleCustomers(user).find(({ id }) => id === request.params.customerId);
        if (!customer) return noAccess(reply);
        const registration = parts.registrations.find(request.params.guid);
        // The guid is looked up across customers, so the owner is compared here. An unknown guid
        // gives undefined, which differs from the id too, and both cases get the same 404.
        if (registration?.customerId !== customer.id) {
          return sendHtml(
            reply,
            404,
            messagePage('Not found', 'This customer received no such registration.'),
          );
        }
        const files = customerFiles(parts.files, customer.id, referencedFileIds([registration]));
        const labels = formFieldLabels(parts.catalogue, customer.id, [registration.formId]);
        return sendHtml(
          reply,
          200,
          registrationPage(customer, registration, files, labels.get(registration.formId), user.loginName),
        );
      },
    );

    // With `width`, a photo comes scaled down to it, as the registration pages show it.
    office.get<{ Params: { customerId: number; fileId: string }; Querystring: { width?: number } }>(
      `${OFFICE_PREFIX}/customers/:customerId/files/:fileId`,
      { schema: { params: customerParams, querystring: widthQuery } },
      async (request, reply) => {
        const user = signedInUser(request);
        // Files and images are loaded from within a page, so a missing sign-in is answered with
        // 401 and JSON instead of a redirect to the sign-in form.
        if (!user) return reply.code(401).send({ message: 'Sign in to the office pages first' });
        const { customerId, fileId } = request.params;
        // The file is read only if the customer is visible. A hidden customer and an unknown file
        // both leave undefined and get the same 404.
        const file = visibleCustomers(user).some(({ id }) => id === customerId)
          ? parts.files.ofCustomer(customerId, fileId)
          : undefined;
        if (!file) return reply.code(404).send({ message: 'No such file' });
        const { width } = request.query;
        // Scaling needs a width and a type that is shown inline. If either is missing, or scaling
        // gives no result, the stored bytes go out unchanged; otherwise the content type is
        // replaced along with the bytes, as scaling may change the format.
        const scaled = width && isShownInline(file.contentType) ? await scaledImage(file.bytes, width) : null;
        return sendFile(reply, scaled ? { ...file, bytes: scaled.data, contentType: scaled.type } : file);
      },
    );

    office.get<{ Params: { customerId: number; resourceId: string } }>(
      `${OFFICE_PREFIX}/customers/:customerId/resources/:resourceId`,
      { schema: { params: customerParams } },
      async (request, reply) => {
        const user = signedInUser(request);
        if (!user) return reply.code(401).send({ message: 'Sign in to the office pages first' });
        const { customerId, resourceId } = request.params;
        const resource = visibleCustomers(user).some(({ id }) => id === customerId)
          ? parts.resources.withBytes(customerId, resourceId)
          : undefined;
        // Resources of other types get the same 404 as missing ones, so this address hands out
        // images only.
        if (!resource || !resource.info.contentType.startsWith('image/'))
          return reply.code(404).send({ message: 'No such image' });
        return sendFile(reply, { ...resource.info, bytes: resource.bytes });
      },
    );

    // The data source pages get this file's access functions, so both sets of pages share one
    // sign-in and one rule for visible customers.
    registerDataSourceOfficePages(office, parts.dataSources, {
      signedInUser,
      visibleCustomers,
      noAccess,
      signInAddress: SIGN_IN,
    });
  });

  // Setting and clearing both go through here, since a browser replaces a cookie only when name
  // and path match. The path keeps the cookie to requests below the office prefix.
  function cookie(value: string, maxAge: number): string {
    return pageCookie(OFFICE_COOKIE, value, {
      path: OFFICE_PREFIX,
      publicUrl: parts.publicUrl,
      maxAgeSeconds: maxAge,
    });
  }
}

/**
 * A scope for office pages: form posts, no caching, and a content security policy that allows no script. Other
 * modules add their office pages through it.
 */
export function registerOfficeScope(app: FastifyInstance, pages: (office: FastifyInstance) => void): void {
  // Fastify encapsulates what is registered inside a plugin, so the form parser and the hook apply
  // to this scope's routes and leave the rest of the app alone. The parser is awaited before the
  // pages are added.
  app.register(async (office) => {
    await office.register(formbody);
    office.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
      // Runs as the answer is sent, when its content type is known. Files and JSON get the two
      // headers above but no content security policy; an answer without a type counts as not HTML.
      if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
        reply.header('content-security-policy', OFFICE_CONTENT_SECURITY_POLICY);
      }
    });
    pages(office);
  });
}

/** Who is signed in to the office pages, and which customers they see. */
export function officeAccess(parts: { db: Db; directory: UserDirectory; sessions: OfficeSessions }) {
  return {
    signedInUser(request: FastifyRequest): PlatformUser | undefined {
      const token = cookieValue(request, OFFICE_COOKIE);
      const userId = token ? parts.sessions.userOf(token) : undefined;
      // Compares with undefined instead of testing truthiness, so a user id of 0 would still be
      // looked up. No cookie, an expired session and a deleted user all come out as undefined.
      return userId === undefined ? undefined : parts.directory.findById(userId);
    },
    /** The platform's own staff see every customer, a customer's form managers that customer. */
    visibleCustomers(user: PlatformUser): Customer[] {
      // Read anew on each call, so a new customer shows on the next request. Someone managing
      // forms for [1001] gets that one customer; without the role the list is empty, unless the
      // user may impersonate.
      const all = parts.db.prepare('SELECT id, name FROM customers ORDER BY id').all() as Customer[];
      const managed = user.roles.MANAGE_FORMS ?? [];
      return user.mayImpersonate ? all : all.filter(({ id }) => managed.includes(id));
    },
  };
}

/** The files of these ids that are the customer's, by id. */
export function customerFiles(files: RegistrationFileStore, customerId: number, fileIds: string[]) {
  const found = files.infoOf(fileIds);
  // A Map allows deleting the current entry while it is being iterated. Ids that were not found
  // are simply absent from the result.
  for (const [id, file] of found) if (file.customerId !== customerId) found.delete(id);
  return found;
}

export function noAccess(reply: FastifyReply) {
  return sendHtml(reply, 403, messagePage('No access', 'Your account does not show this customer.'));
}
