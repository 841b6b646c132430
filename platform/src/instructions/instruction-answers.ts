import type { Principal } from '../access/access-checks';
import type { UploadBody } from '../registrations/registration-store';
import type { InstructionStore } from './instruction-store';

/** A registration that names an instruction in its meta answers it: only its assignee may send one. */
export class InstructionAnswers {
  constructor(private readonly instructions: InstructionStore) {}

  /** Why the sender may not answer the instruction the registration names; nothing when it names none. */
  refusal(body: UploadBody, principal: Principal): string | undefined {
    const instructionId = body.meta.instructionId;
    if (typeof instructionId !== 'string') return undefined;
    const instruction = this.instructions.find(instructionId);
    const sender = principal.kind === 'user' ? principal.user.loginName.toLowerCase() : undefined;
    // An unknown id is answered like someone else's, so that the answer does not tell which ids exist.
    if (!instruction || instruction.assignee.toLowerCase() !== sender) {
      return `Instruction ${instructionId} is not assigned to you`;
    }
    if (instruction.customerId !== body.customerId || instruction.formId !== body.formId) {
      return `Instruction ${instructionId} is for the form ${instruction.formId} of customer ${instruction.customerId}`;
    }
    return undefined;
  }

  answered(body: UploadBody): void {
    const instructionId = body.meta.instructionId;
    if (typeof instructionId === 'string')
      this.instructions.registrationReceived(instructionId, body.meta.guid);
  }
}
