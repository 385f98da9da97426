/** A failure of reading a playlist; its text form is "Exception: " and the message. */
export class M3uParseException extends Error {
  override readonly name = 'Exception';
}
