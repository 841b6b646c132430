import type { CustomerId } from '@/catalogue';
import type { FormDataMap } from '@/formengine/model/form-model';

/** An entry of the server's list of the user's instructions. */
export interface InstructionListEntry {
  instructionId: string;
  /** Milliseconds. */
  start: number;
}

/** An instruction as the server gives it in full; the app reads these members only. */
export interface Instruction {
  id: string;
  customerId: CustomerId;
  applicationId: string;
  formName: string;
  formIcon: string;
  formId: string;
  /** The prefilled form data map; file references stand for the files the instruction comes with. */
  data: FormDataMap;
  /** Text for the user; may be empty. */
  message?: string | null;
  dates: { informationDate: number };
  /** Whatever else the server sends along; the app reads nothing else. */
  [member: string]: unknown;
}
