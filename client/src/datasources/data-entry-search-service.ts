import { generateGuid } from '@/app/uuid-helper';
import { prepareQuery } from './data-source-formats';
import type { IndexRow, IndexStore } from './index-store';

/** One search over one index: the query last asked for and the next page to fetch. */
export interface SearchSession {
  pageSize: number;
  /** The next page to fetch, from 0. */
  pageNumber: number;
  store: IndexStore;
  lastQuery: string | undefined;
  filters: string[];
}

/** `$dataEntrySearchService`: page-by-page searches of an index, one session per open search screen. */
export class DataEntrySearchService {
  private readonly sessions = new Map<string, SearchSession>();

  constructor(private readonly newId: () => string = generateGuid) {}

  createSession(pageSize: number, store: IndexStore, filters: string[] = []): string {
    const id = this.newId();
    this.sessions.set(id, { pageSize, pageNumber: 0, store, lastQuery: undefined, filters });
    return id;
  }

  /** Restarts the session with a new query, lowercased and with each ", " standing for the next column. */
  search(sessionId: string, query: unknown, filters: string[] = []): Promise<IndexRow[]> {
    const session = this.session(sessionId);
    session.lastQuery = prepareQuery(query);
    session.pageNumber = 0;
    session.filters = filters;
    return this.fetchPage(session);
  }

  nextPage(sessionId: string): Promise<IndexRow[]> {
    return this.fetchPage(this.session(sessionId));
  }

  destroySession(sessionId: string): void {
    this.sessions.delete(sessionId);
  }

  private session(sessionId: string): SearchSession {
    const session = this.sessions.get(sessionId);
    if (!session) throw new Error(`There is no search session ${sessionId}`);
    return session;
  }

  private async fetchPage(session: SearchSession): Promise<IndexRow[]> {
    const rows = await session.store.getPage(
      session.pageNumber,
      session.pageSize,
      session.lastQuery,
      session.filters,
    );
    session.pageNumber += 1;
    return rows;
  }
}
