// Error kinds the models raise; callers tell them apart by class.

/** A value given to an operation is not one it accepts. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

/** A lookup that must find an element found none. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** A document that refuses to validate; the message names the first fault. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** A required process-wide value is still unset. */
export class NullAccessError extends TypeError {
  override readonly name = 'NullAccessError';
}
