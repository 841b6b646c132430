/*
 * Brings the instruction drafts on the phone in line with the server's list. A fetch reads the
 * drafts, gets the list, subtracts the ids already held in drafts or registrations, and requests
 * the rest in full. Their files are downloaded, the drafts saved in one batch, and only then are
 * outdated drafts removed. An error at any step ends the fetch and is logged, so one that comes
 * before the removal leaves the existing drafts in place.
 */
import type { RestClient } from '@/app/rest';
import type { Registration } from '@/registrations/registration-record';
import type { RegistrationFilesService } from '@/storage/files';
import type { Instruction, InstructionListEntry } from './instruction-records';
import type { InstructionService } from './instruction-service';

export const FETCH_FAILED = 'Failed to fetch instruction ids';

/** Where the phone holds instructions besides the instruction drafts: each answers with its records. */
export interface KnownInstructionSources {
  storedRegistrations(): Promise<Registration[]>;
  queuedRegistrations(): Promise<Registration[]>;
  sentRegistrations(): Promise<Registration[]>;
}

export interface InstructionCacheServiceDeps {
  mobileRest: Pick<RestClient, 'get' | 'post'>;
  instructions: Pick<
    InstructionService,
    'getInstructions' | 'batchCreateWithInstructions' | 'removeInstructionById'
  >;
  sources: KnownInstructionSources;
  registrationFiles: RegistrationFilesService;
  log: { warn(message: string, context?: unknown): void };
}

/** The instruction ids of records, texts only. */
function instructionIdsOf(records: Registration[]): string[] {
  // Records without an instruction, or with an id of another type, add nothing to the result.
  return records.flatMap(({ instruction }) =>
    typeof instruction?.instructionId === 'string' ? [instruction.instructionId] : [],
  );
}

/**
 * `$instructionCacheService`: fetches the instructions the phone does not hold yet as instruction drafts, and
 * removes the instruction drafts that the server no longer lists.
 */
export class InstructionCacheService {
  private fetching = false;

  constructor(private readonly deps: InstructionCacheServiceDeps) {}

  /** Never fails; a call while a fetch runs completes at once and does nothing. */
  async cacheInstructions(): Promise<void> {
    if (this.fetching) return;
    // Set before the first await, so that a second call in the same tick already sees it.
    this.fetching = true;
    try {
      await this.fetch();
    } catch (error) {
      this.deps.log.warn(FETCH_FAILED, { error });
    } finally {
      this.fetching = false;
    }
  }

  private async fetch(): Promise<void> {
    const { mobileRest, instructions, sources } = this.deps;
    // This snapshot also drives the removal below, so drafts created by this fetch are not
    // considered there.
    const drafts = await instructions.getInstructions();
    const entries = await mobileRest.get<InstructionListEntry[]>('/instructions');
    const [stored, queued, sent] = await Promise.all([
      sources.storedRegistrations(),
      sources.queuedRegistrations(),
      sources.sentRegistrations(),
    ]);
    const known = new Set([
      ...instructionIdsOf(drafts.map(({ draft }) => draft)),
      ...instructionIdsOf(stored),
      ...instructionIdsOf(queued),
      ...instructionIdsOf(sent),
    ]);
    // With B and A listed and A known, [B] remains; the list's order is kept.
    const newIds = entries.map(({ instructionId }) => instructionId).filter((id) => !known.has(id));
    // Sent even when newIds is empty.
    const found = await mobileRest.post<Instruction[]>('/instructions', {}, newIds);
    const withLocalFiles: Instruction[] = [];
    for (const instruction of found) {
      // One download at a time; if one rejects, none of the new drafts is saved.
      withLocalFiles.push(await this.deps.registrationFiles.downloadFilesForRegistration(instruction));
    }
    // Must come before the removal: it throws on an instruction that is not listed, and then no
    // draft is lost.
    await instructions.batchCreateWithInstructions(withLocalFiles, entries);

    const listed = new Set(entries.map(({ instructionId }) => instructionId));
    for (const { key, draft } of drafts) {
      const id = draft.instruction?.instructionId;
      // A draft stays only if its id is a text that the server still lists; one without an
      // instruction id is removed too.
      if (!(typeof id === 'string' && known.has(id) && listed.has(id))) {
        await instructions.removeInstructionById(key);
      }
    }
  }
}
