import type { RestClient } from '@/app/rest';
import type { DraftService, DraftWrapper } from '@/registrations/draft-service';
import type { RegistrationFactory } from '@/registrations/registration-factory';
import type { Registration } from '@/registrations/registration-record';
import type { Instruction, InstructionListEntry } from './instruction-records';

export interface InstructionServiceDeps {
  mobileRest: Pick<RestClient, 'post'>;
  factory: Pick<RegistrationFactory, 'createWithData'>;
  drafts: Pick<DraftService, 'batchStoreRegistrationAsDraft' | 'getAllStoredDrafts' | 'removeDraft'>;
}

/** `$instructionService`: instructions become instruction drafts; declining one tells the server. */
export class InstructionService {
  constructor(private readonly deps: InstructionServiceDeps) {}

  /**
   * Makes one instruction draft per instruction and saves them in one batch, without a toast. Fails when an
   * instruction is not among the list entries, before anything is saved.
   */
  async batchCreateWithInstructions(
    instructions: Instruction[],
    entries: InstructionListEntry[],
  ): Promise<void> {
    const records: Registration[] = [];
    for (const instruction of instructions) {
      const entry = entries.find(({ instructionId }) => instructionId === instruction.id);
      if (!entry) throw new Error(`Instruction ${instruction.id} is not in the list of instructions`);
      records.push(
        await this.deps.factory.createWithData(
          instruction.customerId,
          instruction.applicationId,
          null,
          instruction.formName,
          instruction.formIcon,
          instruction.formId,
          instruction.data,
          {
            instructionId: entry.instructionId,
            start: entry.start,
            message: instruction.message ?? '',
            // The draft's data and the link's start equal, so that the draft starts untouched.
            data: structuredClone(instruction.data),
            informationDate: instruction.dates.informationDate,
          },
          null,
          { withLocation: false },
        ),
      );
    }
    await this.deps.drafts.batchStoreRegistrationAsDraft(records, { showToast: false });
  }

  getInstructions(): Promise<DraftWrapper[]> {
    return this.deps.drafts.getAllStoredDrafts({ instructions: true });
  }

  /** Removes an instruction draft by its key; its files stay. */
  removeInstructionById(guid: string): Promise<void> {
    return this.deps.drafts.removeDraft(guid);
  }

  declineInstruction(instructionId: string): Promise<unknown> {
    return this.deps.mobileRest.post('/instructions/{instructionId}/decline', { instructionId }, {});
  }
}
