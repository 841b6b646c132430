/*
 * Builds instruction records and a working `InstructionService` for tests, with an in-memory
 * server in place of the REST client. A test changes the `server` object; the two mocked REST
 * calls read it at each request and append to `requests`, so later changes show in later answers.
 * Declining changes it too, since a successful decline withdraws the instruction. Drafts run over
 * the stores ANNA is signed in to.
 */
import { vi } from 'vitest';
import { DraftService } from '@/registrations/draft-service';
import type { RegistrationFactory } from '@/registrations/registration-factory';
import type { Registration } from '@/registrations/registration-record';
import { aRegistration, ANNA, registrationStores } from '@/registrations/test-registrations';
import type { Instruction, InstructionListEntry } from './instruction-records';
import { InstructionService } from './instruction-service';

export { ANNA };

/**
 * Overrides are spread last and shallowly: passing `data` replaces the whole object, including
 * `site_name`.
 */
export function anInstruction(id: string, overrides: Partial<Instruction> = {}): Instruction {
  return {
    id,
    customerId: 1001,
    applicationId: '',
    formName: 'Site inspection',
    formIcon: 'ios-clipboard-outline',
    formId: 'form-site-inspection',
    data: { site_name: `Site of ${id}` },
    message: `Message of ${id}`,
    dates: { informationDate: 1_735_725_600_000 },
    ...overrides,
  };
}

/**
 * For tests: the platform's instruction requests over a list the test changes, counting each request, with
 * real drafts and the instruction service over them.
 */
export async function instructionsSetUp() {
  const stores = registrationStores();
  await stores.signIn(ANNA);
  const drafts = new DraftService({
    stores: stores.lazyStores,
    toast: { showLongBottom: vi.fn(async () => undefined) },
    files: { deleteFilesInRegistration: vi.fn() },
    log: { error: vi.fn() },
  });
  const server = {
    listed: [] as InstructionListEntry[],
    instructions: new Map<string, Instruction>(),
    /** Instructions the find request answers beyond those asked for, as a faulty server might. */
    extra: [] as Instruction[],
    requests: [] as string[],
    declineFails: false,
    assign(instruction: Instruction, start = Date.now()) {
      this.instructions.set(instruction.id, instruction);
      this.listed.push({ instructionId: instruction.id, start });
    },
    // Takes the id off the list only: the record stays in `instructions`, so a find request for it
    // still gets an answer.
    withdraw(id: string) {
      this.listed = this.listed.filter(({ instructionId }) => instructionId !== id);
    },
  };
  const mobileRest = {
    get: vi.fn(async (path: string) => {
      server.requests.push(`GET ${path}`);
      // A copy, so that changes made to the answer do not reach the server's list.
      return structuredClone(server.listed) as never;
    }),
    post: vi.fn(async (path: string, params: Record<string, unknown> = {}, body?: unknown) => {
      // Logged before the outcome is known, so failed declines count as well.
      server.requests.push(`POST ${path}${params.instructionId ? ` ${String(params.instructionId)}` : ''}`);
      if (path === '/instructions') {
        // Unknown ids are left out rather than failing: asked for a and b with only a assigned,
        // the answer holds a, followed by `extra`.
        const found = (body as string[]).flatMap((id) => {
          const instruction = server.instructions.get(id);
          return instruction ? [structuredClone(instruction)] : [];
        });
        return [...found, ...server.extra] as never;
      }
      // A POST to any other path counts as a decline. The failure comes before the withdrawal, so
      // the instruction stays listed.
      if (server.declineFails) throw new Error('Request failed with status code 500');
      server.withdraw(String(params.instructionId));
      return {} as never;
    }),
  };
  let guid = 0;
  const factory = {
    createWithData: vi.fn(
      async (...args: Parameters<RegistrationFactory['createWithData']>): Promise<Registration> => {
        const [
          customerId,
          applicationId,
          version,
          formName,
          formIcon,
          formId,
          data,
          instruction,
          hiddenFields,
        ] = args;
        const record = aRegistration(ANNA, {
          customerId,
          applicationId,
          applicationArtifactVersion: version,
          formName,
          formIcon,
          formId,
          data,
          instruction,
        });
        // Predictable ids, counted per set-up: the first draft is `draft-1`, the second `draft-2`.
        record.meta.guid = `draft-${++guid}`;
        record.meta.hiddenFields = hiddenFields;
        return record;
      },
    ),
  };
  const service = new InstructionService({ mobileRest, factory, drafts });
  return { ...stores, drafts, server, mobileRest, factory, service };
}
