export interface Clipboard {
  /** Puts text on the clipboard; false when the platform refused. */
  setText(text: string): Promise<boolean>;
  /** The clipboard's text, or null when there is none or reading is not allowed. */
  getText(): Promise<string | null>;
}
