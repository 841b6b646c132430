import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { principalOf, type Principal } from '../access/access-checks';
import type { Folder, Form } from './catalogue-store';

/** Whether the principal is a signed-in user who manages the forms of this customer. */
export function managesCustomer(principal: Principal, customerId: number): boolean {
  return principal.kind === 'user' && (principal.user.roles.MANAGE_FORMS ?? []).includes(customerId);
}

/**
 * A pre-handler, placed after `app.access.require(...)`, that lets only managers of the request's customer
 * through: writing to the catalogue or the customer's images needs the role MANAGE_FORMS.
 */
export function requireManager(customer: (request: FastifyRequest) => unknown): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const customerId = Number(customer(request));
    if (!managesCustomer(principalOf(request), customerId)) {
      return reply
        .code(403)
        .send({ message: `Managing the forms of customer ${customerId} needs the role MANAGE_FORMS` });
    }
  };
}

/** Whether the principal may fill in the forms of the folder: a user of its customer, and a member where it has members. */
export function mayFillIn(principal: Principal, folder: Folder): boolean {
  if (principal.kind !== 'user') return false;
  const { user } = principal;
  if (!(user.roles.CUSTOMER_USER ?? []).includes(folder.customerId)) return false;
  const loginName = user.loginName.toLowerCase();
  return folder.members === null || folder.members.some((member) => member.toLowerCase() === loginName);
}

/** Whether the principal may see the folder: those who fill in its forms, and the customer's managers. */
export function maySeeFolder(principal: Principal, folder: Folder): boolean {
  return managesCustomer(principal, folder.customerId) || mayFillIn(principal, folder);
}

/**
 * Whether the principal may read the form and its versions: the form link of the form, the customer's managers,
 * and those who may see the folder it is filed in. A form in no folder is for managers only.
 */
export function mayReadForm(principal: Principal, form: Form, folder: Folder | undefined): boolean {
  if (principal.kind === 'link') return principal.link.formId === form.id;
  if (managesCustomer(principal, form.customerId as number)) return true;
  return folder !== undefined && mayFillIn(principal, folder);
}

/**
 * Why the principal may not send registrations of the form, or nothing when it may: the form must be published
 * and not in the trash, and the principal one who fills it in (its form link, or a user of its folder).
 */
export function fillInRefusal(
  principal: Principal,
  form: Form,
  folder: Folder | undefined,
): string | undefined {
  if (form.status === 'TRASH') return `Form ${form.id} is in the trash`;
  if (!form.publishedVersion) return `Form ${form.id} is not published`;
  const mayFill =
    principal.kind === 'link'
      ? principal.link.formId === form.id
      : folder !== undefined && mayFillIn(principal, folder);
  return mayFill ? undefined : `You may not fill in form ${form.id}`;
}
