/*
 * Decides whether an instruction may be given to a user or taken back, and carries it out.
 * Expected refusals are returned as values with a status and a message, not thrown, so each caller
 * can present them in its own way. Every check comes before the store is changed, and the
 * assignee's devices are notified after the change, so a refused request leaves neither a record
 * nor a notification.
 */
import type { UserDirectory } from '../auth/directory';
import { mayFillIn } from '../catalogue/catalogue-access';
import type { CatalogueStore, Form } from '../catalogue/catalogue-store';
import type { FieldDefinition } from '../catalogue/records';
import { fileIdsIn, type RegistrationFileStore } from '../registrations/file-store';
import type { Instruction, InstructionStore, NewInstruction } from './instruction-store';
import type { PushDevices } from './push-devices';

/** Why an assignment or a withdrawal is refused, with the status the API answers. */
export interface Refusal {
  /**
   * 400 is for a wrong assignee or file reference, 404 for a form or instruction the customer does
   * not have, 409 for one whose present state forbids the step.
   */
  status: 400 | 404 | 409;
  message: string;
}

/**
 * Callers tell the cases apart by which member is present, so `ok` may hold any value, even a
 * falsy one.
 */
export type Outcome<T> = { ok: T } | { refused: Refusal };

const refused = (status: Refusal['status'], message: string): { refused: Refusal } => ({
  refused: { status, message },
});

/** A field of a form that an instruction may give a value for. */
export interface PrefillableField {
  dataName: string;
  label: string;
}

/**
 * Assigning and withdrawing instructions, for the API and the office pages alike: both check the same things and
 * record the same notifications.
 */
export class Assignments {
  constructor(
    private readonly parts: {
      instructions: InstructionStore;
      catalogue: CatalogueStore;
      directory: UserDirectory;
      files: RegistrationFileStore;
      devices: PushDevices;
    },
  ) {}

  assign(instruction: NewInstruction): Outcome<Instruction> {
    const { catalogue, directory, files } = this.parts;
    const form = catalogue.form(instruction.customerId, instruction.formId);
    if (!form) return refused(404, `Customer ${instruction.customerId} has no form ${instruction.formId}`);
    if (form.status !== 'ACTIVE' || !form.publishedVersion) {
      return refused(409, `Form ${form.id} is not published, so nobody can fill it in`);
    }
    const assignee = directory.findByLoginName(instruction.assignee);
    if (!assignee) return refused(400, `There is no user ${instruction.assignee}`);
    // A form outside any folder has no folder to check rights on, so the test below refuses it.
    const folder =
      form.folderId === null ? undefined : catalogue.folder(form.customerId as number, form.folderId);
    // The right is checked for the assignee, not for the person assigning.
    const principal = { kind: 'user' as const, user: assignee, signedIn: assignee };
    if (!folder || !mayFillIn(principal, folder)) {
      return refused(400, `${assignee.loginName} does not fill in the form ${form.id}`);
    }
    const fileIds = fileIdsIn(instruction.data);
    const known = files.infoOf(fileIds);
    // An id the file store does not know yields undefined here, which differs from the customer's
    // id, so unknown files and another customer's files are refused alike.
    const foreign = fileIds.find((id) => known.get(id)?.customerId !== instruction.customerId);
    if (foreign !== undefined) {
      return refused(400, `The data refers to a file that customer ${instruction.customerId} does not have`);
    }
    // Stores the login name as the directory spells it, whatever spelling was sent.
    const added = this.parts.instructions.add({ ...instruction, assignee: assignee.loginName });
    this.parts.devices.notify(added.assignee, {
      customerId: added.customerId,
      instructionId: added.id,
      kind: 'assigned',
    });
    return { ok: added };
  }

  withdraw(customerId: number, instructionId: string, by: string): Outcome<Instruction> {
    const { instructions, devices } = this.parts;
    const instruction = instructions.find(instructionId);
    if (!instruction || instruction.customerId !== customerId) {
      return refused(404, `Customer ${customerId} has no instruction ${instructionId}`);
    }
    // Withdrawing twice succeeds without a second notification.
    if (instruction.state === 'withdrawn') return { ok: instruction };
    if (!instructions.withdraw(instructionId, by)) {
      return refused(
        409,
        `Instruction ${instructionId} is ${instruction.state} and can no longer be withdrawn`,
      );
    }
    devices.notify(instruction.assignee, { customerId, instructionId, kind: 'withdrawn' });
    // Read again, so that the answer shows the instruction as it stands after the withdrawal.
    return { ok: instructions.find(instructionId) as Instruction };
  }

  /** The published form's fields that hold a value, in form order. */
  prefillableFields(form: Form): PrefillableField[] {
    const version = form.publishedVersion && this.parts.catalogue.version(form.id, form.publishedVersion);
    if (!version) return [];
    // Fields without a data name are left out, since a value could not be addressed to them; a
    // missing or empty label falls back to the data name.
    return version.content.fields.flatMap((field: FieldDefinition) => {
      const dataName = field.properties.data_name;
      if (typeof dataName !== 'string' || dataName === '') return [];
      const label = field.properties.label_text;
      return [{ dataName, label: typeof label === 'string' && label !== '' ? label : dataName }];
    });
  }
}
