/*
 * Registers three routes: one lets a signed-in user save the user's own details, two let a
 * customer's manager change its name and its segment. Each handler puts its input through a
 * BodyCheck, which gathers the errors, and writes only once the check has passed, so a refused
 * request changes nothing. First name, last name, locale and customer name go to the
 * UserDirectory; phone number, newsletter choice, finished tour and segment go to the SignupStore.
 * The guards are built from `app.access` during registration, so it must be there before.
 */
import type { FastifyInstance } from 'fastify';
import { principalOf, routeParam } from '../access/access-checks';
import type { UserDirectory } from '../auth/directory';
import { requireManager } from '../catalogue/catalogue-access';
import { API_PREFIX } from '../paths';
import type { SignupStore } from './signup-store';
import { BodyCheck, isLanguageCode, refuseInvalid } from './validation';

/** The sectors a customer may choose as its segment. */
export const SEGMENTS = [
  'AUTOMOTIVE',
  'CONSTRUCTION',
  'FACILITY',
  'FINANCIAL',
  'GOVERNMENT',
  'HEALTH_CARE',
  'INSTALLATION',
  'TRADE_AND_INDUSTRY',
  'OTHER',
];

/** What the first-use tour saves: the signed-in user's details, and the name and sector of the user's customer. */
export function registerAccountRoutes(
  app: FastifyInstance,
  directory: UserDirectory,
  signups: SignupStore,
): void {
  // Both guards run in this order before the name and settings handlers, which make no access
  // check of their own.
  const managers = [
    app.access.require({ customer: routeParam('customerId') }),
    requireManager(routeParam('customerId')),
  ];
  // A route parameter arrives as text: "12" becomes 12.
  const customerIdOf = (params: unknown) => Number((params as { customerId: string }).customerId);

  app.post(
    `${API_PREFIX}/users/info`,
    { bodyLimit: 16 * 1024, preHandler: app.access.require() },
    async (request, reply) => {
      const principal = principalOf(request);
      // Besides refusing other kinds of principal, this narrows the type, so that `principal.user`
      // can be read below.
      if (principal.kind !== 'user') return reply.code(403).send({ message: 'Only a user has details' });
      const check = new BodyCheck(request.body);
      const firstName = check.text('firstName', 'your first name', { maxLength: 100 });
      const lastName = check.text('lastName', 'your last name', { maxLength: 100 });
      const phoneNumber = check.text('phoneNumber', 'a phone number', { maxLength: 32, optional: true });
      // An empty or absent number skips this test. "+31 (0)20-123" passes; "020" fails, as at
      // least four characters must follow the optional plus.
      if (phoneNumber && !/^\+?[0-9 ()./-]{4,32}$/.test(phoneNumber)) {
        check.fail('phoneNumber', 'Enter a phone number of digits, spaces and at most one "+" in front');
      }
      const language = check.text('language', 'a language', { maxLength: 16, optional: true });
      if (language && !isLanguageCode(language))
        check.fail('language', 'The language must be a language code');
      const receiveNewsLetter = check.flag('receiveNewsLetter', 'the newsletter choice', false);
      const finishedTour = check.flag('finishedTour', 'whether the tour is finished', false);
      // A bad optional field shows only in `check.failed`; the two undefined tests narrow the
      // names to strings.
      if (check.failed || firstName === undefined || lastName === undefined) {
        return refuseInvalid(reply, check.fieldErrors, check.globalErrors);
      }
      const { user } = principal;
      // With `||` an empty language counts as left out and keeps the present locale.
      directory.updateProfile(user.id, { firstName, lastName, locale: language || user.locale });
      signups.setProfile(user.id, { phoneNumber: phoneNumber ?? '', receiveNewsLetter, finishedTour });
      return {
        firstName,
        lastName,
        phoneNumber,
        language: language || user.locale,
        receiveNewsLetter,
        finishedTour,
      };
    },
  );

  // The app sends the name as plain text; a JSON text is taken as well.
  app.put(
    `${API_PREFIX}/customers/:customerId/name`,
    { bodyLimit: 4096, preHandler: managers },
    async (request, reply) => {
      // The whole body is the name, so it is wrapped in an object to give BodyCheck a field to
      // look up and to report errors under.
      const check = new BodyCheck({ name: request.body });
      const name = check.text('name', 'the name of your business', { maxLength: 200 });
      if (check.failed || name === undefined) return refuseInvalid(reply, check.fieldErrors);
      const customerId = customerIdOf(request.params);
      directory.renameCustomer(customerId, name);
      return { id: customerId, name };
    },
  );

  app.patch(
    `${API_PREFIX}/customers/:customerId/settings`,
    { bodyLimit: 4096, preHandler: managers },
    async (request, reply) => {
      const check = new BodyCheck(request.body);
      const segment = check.text('segment', 'a sector', { maxLength: 32 });
      if (segment !== undefined && !SEGMENTS.includes(segment)) {
        check.fail('segment', `The sector must be one of ${SEGMENTS.join(', ')}`);
      }
      if (check.failed || segment === undefined)
        return refuseInvalid(reply, check.fieldErrors, check.globalErrors);
      const customerId = customerIdOf(request.params);
      signups.setSegment(customerId, segment);
      return { segment };
    },
  );
}
