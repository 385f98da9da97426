// Errors raised by the database layer itself. SQLite's own errors arrive as `SqliteError`.

/** A value object refused by the column checks before any SQL ran. */
export class InvalidDataException extends Error {
  override name = 'InvalidDataException';
}

/** A NULL (or missing) value read from a not-null column. */
export class NullValueError extends Error {
  override name = 'NullValueError';
}

/** A stored value that does not convert to its column's kind. */
export class StoredValueError extends Error {
  override name = 'StoredValueError';
}

/** A single-row read that found more than one row. */
export class TooManyElementsError extends Error {
  override name = 'TooManyElementsError';
  constructor() {
    super('Bad state: Too many elements');
  }
}

/** An error of SQLite (or of the database worker), carried over from the worker. */
export class SqliteError extends Error {
  override name = 'SqliteError';
  /** SQLite's result code name, such as "SQLITE_CONSTRAINT_PRIMARYKEY", when known. */
  readonly code: string | undefined;
  constructor(message: string, code?: string) {
    super(message);
    this.code = code;
  }
}
