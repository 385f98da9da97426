/** A 32-bit hash combining values in order (null and undefined hash alike). */
export function hashValues(...values: unknown[]): number {
  let hash = 17;
  for (const value of values) {
    const text =
      value === null || value === undefined ? '\u0000' : `${typeof value}:${String(value)}`;
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 37) + h) | 0;
  }
  return hash;
}
