const IDS_PER_BATCH = 1024;
// Two hex digits per byte value, and where each of the 16 bytes goes in "8-4-4-4-12".
const HEX_HIGH = Uint8Array.from({ length: 256 }, (_, v) => '0123456789abcdef'.charCodeAt(v >> 4));
const HEX_LOW = Uint8Array.from({ length: 256 }, (_, v) => '0123456789abcdef'.charCodeAt(v & 15));
const BYTE_AT = [0, 2, 4, 6, 9, 11, 14, 16, 19, 21, 24, 26, 28, 30, 32, 34];

/**
 * Random version-4 UUIDs for one parse, made a batch at a time. crypto.randomUUID builds each id
 * by concatenation, which leaves a tree of string pieces per id; over 100,000 entries the garbage
 * collector then costs more than the parse. Here one flat text holds a batch and ids are cut
 * from it.
 */
export class UuidBatch {
  private text = '';
  private next = IDS_PER_BATCH;
  private readonly random = new Uint8Array(16 * IDS_PER_BATCH);
  private readonly out = new Uint8Array(36 * IDS_PER_BATCH).fill(0x2d);

  take(): string {
    if (this.next === IDS_PER_BATCH) this.refill();
    const at = this.next++ * 36;
    return this.text.slice(at, at + 36);
  }

  private refill(): void {
    const { random, out } = this;
    crypto.getRandomValues(random);
    for (let id = 0; id < IDS_PER_BATCH; id++) {
      const r = id * 16;
      random[r + 6] = (random[r + 6] & 0x0f) | 0x40;
      random[r + 8] = (random[r + 8] & 0x3f) | 0x80;
      const o = id * 36;
      for (let b = 0; b < 16; b++) {
        const value = random[r + b];
        out[o + BYTE_AT[b]] = HEX_HIGH[value];
        out[o + BYTE_AT[b] + 1] = HEX_LOW[value];
      }
    }
    this.text = new TextDecoder().decode(out);
    this.next = 0;
  }
}
