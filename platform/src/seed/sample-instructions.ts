import { MAINTENANCE_REQUEST_FORM_ID } from './sample-catalogue';

export interface SampleInstruction {
  id: string;
  customerId: number;
  formId: string;
  assignee: string;
  assignedBy: string;
  message: string;
  data: Record<string, unknown>;
  /** Days after the first start of the platform. */
  informationInDays: number;
}

/** An open instruction for Ben of Wendrix Facilities, so that a fresh platform shows one in the app. */
export const BOILER_CHECK_INSTRUCTION_ID = 'instruction-boiler-check';

export const sampleInstructions: SampleInstruction[] = [
  {
    id: BOILER_CHECK_INSTRUCTION_ID,
    customerId: 1002,
    formId: MAINTENANCE_REQUEST_FORM_ID,
    assignee: 'ben@wendrix.example',
    assignedBy: 'office@wendrix.example',
    message: 'The boiler in the basement makes a knocking noise: please have a look.',
    data: { location: 'Basement, boiler room' },
    informationInDays: 1,
  },
];
