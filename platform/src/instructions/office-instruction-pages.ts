/*
 * Builds the HTML of one customer's instructions page: a section for assigning, the list of
 * instructions and a table of recorded push notifications. Everything shown comes in through the
 * options, and nothing is loaded or stored here. Assigning takes two steps: a GET form picks the
 * form, and once the options carry a choice, a POST form asks for user, message, date and
 * prefilled values. Text that users typed is escaped at the point where it enters the markup, so
 * callers pass it raw.
 */
import type { Customer, PlatformUser } from '../auth/directory';
import { escapeHtml } from '../auth/pages';
import type { Form } from '../catalogue/catalogue-store';
import type { FieldLabels } from '../registrations/field-labels';
import type { RegistrationFileInfo } from '../registrations/file-store';
import {
  customerPage,
  customerValueContext,
  dataHtml,
  OFFICE_PREFIX,
  timeText,
} from '../registrations/office-pages';
import type { PrefillableField } from './assignments';
import type { Instruction } from './instruction-store';
import type { RecordedNotification } from './push-devices';

/** Prefilled values come in the assign form's fields named with this prefix and the field's data name. */
export const FIELD_PREFIX = 'field.';

/**
 * What the second step of assigning needs. The fields become inputs in the order given, and an
 * empty list of assignees replaces the whole form with a sentence.
 */
export interface AssignChoice {
  form: Form;
  fields: PrefillableField[];
  /** The users who fill in the form. */
  assignees: PlatformUser[];
}

export interface InstructionsPageOptions {
  customer: Customer;
  signedInAs: string;
  /** The customer's published forms that can be assigned. */
  forms: Form[];
  /** The form chosen for a new instruction, when one is. */
  choice?: AssignChoice;
  /**
   * Rendered in the order given under the words "newest first", so the caller has to sort them
   * that way.
   */
  instructions: Instruction[];
  /**
   * Form names by form id; an instruction whose form is not in the map shows the id instead.
   */
  formNames: Map<string, string>;
  /** The fields of the instructions' forms, by form id, which label the prefilled values. */
  labels: Map<string, FieldLabels>;
  notifications: RecordedNotification[];
  /** The customer's files that the instructions refer to, by id. */
  files: Map<string, RegistrationFileInfo>;
  /**
   * The notice and the error are plain text, escaped on output; left out or empty, they add no
   * paragraph.
   */
  notice?: string;
  error?: string;
  /** What was typed in before an assignment was refused, so that nothing is lost. */
  typed?: Record<string, string>;
}

/**
 * Keyed by the state type, so adding a state without a name for it fails to compile.
 */
const STATE_NAMES: Record<Instruction['state'], string> = {
  open: 'Open',
  completed: 'Completed',
  declined: 'Declined',
  withdrawn: 'Withdrawn',
};

export function instructionsPage(options: InstructionsPageOptions): string {
  const { customer, notice, error } = options;
  const base = `${OFFICE_PREFIX}/customers/${customer.id}/instructions`;
  const values = customerValueContext(customer, options.files);
  // The guid is encoded for the path and escaped for the visible text. The result is finished HTML
  // and must not be escaped again.
  const registrationLink = (guid: string) =>
    `<a href="${OFFICE_PREFIX}/customers/${customer.id}/registrations/${encodeURIComponent(guid)}">${escapeHtml(guid)}</a>`;

  const messages = [
    notice ? `<p class="notice" role="status">${escapeHtml(notice)}</p>` : '',
    error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '',
  ].join('');

  // Collects the facts about how an instruction ended. The checks are independent rather than
  // exclusive, so a withdrawn instruction that still received a registration shows both lines,
  // joined by a dot; an open one without any of them gives an empty string.
  const stateDetails = (instruction: Instruction): string => {
    const lines: string[] = [];
    // The null check also narrows the type, so that timeText gets a real time.
    if (instruction.state === 'completed' && instruction.completedAt !== null) {
      lines.push(`Completed ${escapeHtml(timeText(instruction.completedAt))}`);
    }
    if (instruction.declined) {
      lines.push(
        `Declined by ${escapeHtml(instruction.declined.by)} ${escapeHtml(timeText(instruction.declined.at))}`,
      );
    }
    if (instruction.withdrawn) {
      lines.push(
        `Withdrawn by ${escapeHtml(instruction.withdrawn.by)} ${escapeHtml(timeText(instruction.withdrawn.at))}`,
      );
    }
    if (instruction.registrationGuid) {
      // A registration on an instruction that is not completed, for example a declined one, is
      // marked as having arrived afterwards.
      const arrivedLate = instruction.state !== 'completed' ? ' (arrived afterwards)' : '';
      lines.push(`Registration ${registrationLink(instruction.registrationGuid)}${arrivedLate}`);
    }
    return lines.length === 0 ? '' : `<p class="facts">${lines.join(' · ')}</p>`;
  };

  const articles = options.instructions.map((instruction) => {
    const formName = options.formNames.get(instruction.formId) ?? instruction.formId;
    // Only an open instruction gets the button; for other states the slot stays empty. The form
    // sends no fields, as the id in the path says which instruction is meant, and the label tells
    // apart buttons that all read "Withdraw".
    const withdraw =
      instruction.state === 'open'
        ? `<form method="post" action="${base}/${encodeURIComponent(instruction.id)}/withdraw"><button type="submit" aria-label="Withdraw the instruction ${escapeHtml(formName)} for ${escapeHtml(instruction.assignee)}">Withdraw</button></form>`
        : '';
    // The article's id is the target of the links in the notification table, so both must keep the
    // form "instruction-" plus the id. The information date keeps the first ten characters of its
    // time text, such as 2025-01-02.
    return `<article class="registration" id="instruction-${escapeHtml(instruction.id)}" data-state="${instruction.state}">
<h3>${escapeHtml(formName)} <span class="state state-${instruction.state}">${STATE_NAMES[instruction.state]}</span></h3>
<p class="facts">For ${escapeHtml(instruction.assignee)} · assigned by ${escapeHtml(instruction.assignedBy)} ${escapeHtml(timeText(instruction.createdAt))} · information date ${escapeHtml(timeText(instruction.informationDate).slice(0, 10))} · ${escapeHtml(instruction.id)}</p>
<p>${instruction.message ? escapeHtml(instruction.message) : '<span class="empty">No message</span>'}</p>
${dataHtml(instruction.data, values, options.labels.get(instruction.formId))}
${stateDetails(instruction)}
${withdraw}
</article>`;
  });

  const count =
    options.instructions.length === 1 ? '1 instruction' : `${options.instructions.length} instructions`;
  // The section ids are anchors as well: the form chooser returns to "assign", and the redirect
  // after an assignment goes to "instructions".
  return customerPage(
    customer,
    options.signedInAs,
    'instructions',
    `${messages}
<section aria-labelledby="assign-title" id="assign">
<h2 id="assign-title">Assign an instruction</h2>
${formChooser(base, options.forms, options.choice?.form.id)}
${options.choice ? assignForm(base, options.choice, options.typed ?? {}) : ''}
</section>
<section aria-labelledby="list-title" id="instructions">
<h2 id="list-title">Instructions</h2>
<p>${count}, newest first</p>
${articles.join('\n')}
</section>
<section aria-labelledby="notifications-title" id="notifications">
<h2 id="notifications-title">Push notifications</h2>
${notificationTable(options.notifications)}
</section>`,
  );
}

/**
 * Picks the form by a plain GET, which puts formId into the query and changes nothing on the
 * platform. With no form chosen yet, no option is marked as selected.
 */
function formChooser(base: string, forms: Form[], chosen: string | undefined): string {
  if (forms.length === 0) return '<p class="empty">This customer has no published form to assign.</p>';
  const options = forms
    .map(
      (form) =>
        `<option value="${escapeHtml(form.id)}"${form.id === chosen ? ' selected' : ''}>${escapeHtml(form.meta.name)}</option>`,
    )
    .join('');
  return `<form method="get" action="${base}#assign" class="stacked">
<label for="formId">Form</label>
<select id="formId" name="formId">${options}</select>
<div><button type="submit">Choose form</button></div>
</form>`;
}

/**
 * Without assignees there is nobody to choose, so a sentence takes the place of a form that could
 * not be sent.
 */
function assignForm(
  base: string,
  { form, fields, assignees }: AssignChoice,
  typed: Record<string, string>,
): string {
  if (assignees.length === 0) {
    return `<p class="empty">Nobody fills in the form ${escapeHtml(form.meta.name)}.</p>`;
  }
  // Looks a typed value up by the input's own name, so "field.site_name" finds "Dock 4" again
  // after a refusal. A name that was not typed gives an empty input.
  const value = (name: string) => escapeHtml(typed[name] ?? '');
  // Trimming the joined name avoids a stray space when the first or last name is empty.
  const users = assignees
    .map(
      (user) =>
        `<option value="${escapeHtml(user.loginName)}"${typed.assignee === user.loginName ? ' selected' : ''}>${escapeHtml(`${user.firstName} ${user.lastName}`.trim())} (${escapeHtml(user.loginName)})</option>`,
    )
    .join('');
  // The element id uses the position, while the submitted name is the prefix plus the data name:
  // site_name is sent as "field.site_name". The handler that reads the form must use the same
  // FIELD_PREFIX.
  const inputs = fields
    .map(
      (field, index) => `<label for="field-${index}">${escapeHtml(field.label)}</label>
<input id="field-${index}" name="${escapeHtml(FIELD_PREFIX + field.dataName)}" value="${value(FIELD_PREFIX + field.dataName)}" maxlength="2000">`,
    )
    .join('\n');
  // The hidden formId carries the choice from the first step into the POST, because the action
  // address has no query.
  return `<form method="post" action="${base}" class="stacked">
<input type="hidden" name="formId" value="${escapeHtml(form.id)}">
<label for="assignee">User</label>
<select id="assignee" name="assignee" required>${users}</select>
<label for="message">Message</label>
<textarea id="message" name="message" rows="3" maxlength="2000">${value('message')}</textarea>
<label for="informationDate">Information date</label>
<input id="informationDate" name="informationDate" type="date" value="${value('informationDate')}">
${fields.length > 0 ? `<fieldset><legend>Prefilled values of ${escapeHtml(form.meta.name)}</legend>\n${inputs}\n</fieldset>` : ''}
<div><button type="submit">Assign</button></div>
</form>`;
}

function notificationTable(notifications: RecordedNotification[]): string {
  if (notifications.length === 0) {
    return '<p class="empty">None recorded: no phone of an assigned user is registered for push messages.</p>';
  }
  // Shows just the last eight characters of the push token, enough to tell phones apart without
  // printing it whole. The last cell jumps to the instruction's article on the same page.
  const rows = notifications.map(
    (notification) =>
      `<tr><td>${escapeHtml(timeText(notification.createdAt))}</td><td>${notification.kind === 'assigned' ? 'Assigned' : 'Withdrawn'}</td><td>${escapeHtml(notification.loginName)}</td><td>${escapeHtml(notification.deviceUuid)}</td><td>…${escapeHtml(notification.token.slice(-8))}</td><td class="text">${escapeHtml(notification.body)}</td><td><a href="#instruction-${escapeHtml(notification.instructionId)}">${escapeHtml(notification.instructionId)}</a></td></tr>`,
  );
  return `<div class="scroll"><table class="notifications">
<thead><tr><th scope="col">Recorded</th><th scope="col">Why</th><th scope="col">User</th><th scope="col">Device</th><th scope="col">Token</th><th scope="col">Text</th><th scope="col">Instruction</th></tr></thead>
<tbody>${rows.join('')}</tbody>
</table></div>`;
}
