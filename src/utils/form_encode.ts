/** Form encoding: letters, digits and "-._~" stay, a blank becomes "+", everything else is %-escaped UTF-8. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
