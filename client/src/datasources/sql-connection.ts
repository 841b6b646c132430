export type SqlValue = string | number | null;

/** One SQL statement with its parameters, bound by position ("?"). */
export interface SqlStatement {
  sql: string;
  values: SqlValue[];
}

/** What a failed statement reports: the engine's message and, where it has one, its result code. */
export interface SqlFailure {
  message: string;
  code: number | string | null;
}

/**
 * An open SQLite database, the seam between the index stores and the engine of the phone, of the browser, or of
 * Node in tests. Either operation fails with a `SqlFailure`.
 */
export interface SqlConnection {
  /** Runs the statements in one transaction: every one is kept, or, when one fails, none. */
  run(statements: readonly SqlStatement[]): Promise<void>;
  /** Runs one reading statement and hands out its rows as objects by column name. */
  query(statement: SqlStatement): Promise<Array<Record<string, unknown>>>;
}

/** The failure of an engine's error in the shape the stores log. */
export function sqlFailure(error: unknown): SqlFailure {
  const { message, code, resultCode } = (error ?? {}) as {
    message?: unknown;
    code?: unknown;
    resultCode?: unknown;
  };
  const found = code ?? resultCode;
  return {
    message: typeof message === 'string' ? message : String(error),
    code: typeof found === 'number' || typeof found === 'string' ? found : null,
  };
}
