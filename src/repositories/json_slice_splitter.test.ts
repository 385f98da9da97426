/*
 * Holds the slice splitter to what decoding the whole document gives. Each sample text is decoded
 * once by `whole` and once through `sliced`, which feeds it to the splitter in small pieces and
 * parses the slices. Both reduce their result to lossless text, "not a list" or "fails", so one
 * comparison covers values and failures alike. The last two tests look at the slices themselves.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../utils/lossless_json';
import { JsonSliceSplitter } from './json_slice_splitter';
import { sliceElements } from './live_list_stream';

/** The elements read slice by slice, the text given in pieces of `size` characters. */
function elementsOf(text: string, size: number, perSlice: number): unknown[] {
  const splitter = new JsonSliceSplitter(perSlice);
  const elements: unknown[] = [];
  for (let i = 0; i < text.length; i += size)
    for (const slice of splitter.push(text.slice(i, i + size))) {
      expect(slice.count).toBeLessThanOrEqual(perSlice);
      elements.push(...sliceElements(slice));
    }
  // Asked before `end`, which returns quietly for a non-list; otherwise such a document would pass
  // for an empty list.
  if (splitter.notAList) throw new TypeError('not a list');
  splitter.end();
  return elements;
}

// Compared as lossless text: a number keeps its literal either way, though a slice whose
// numbers all read back holds plain numbers where the whole document holds lossless ones.

/** What decoding the whole document gives, or that it fails. */
function whole(text: string): unknown {
  try {
    const value = parseJson(text);
    return Array.isArray(value) ? stringifyJson(value) : 'not a list';
  } catch {
    return 'fails';
  }
}

function sliced(text: string, size: number, perSlice: number): unknown {
  try {
    return stringifyJson(elementsOf(text, size, perSlice));
  } catch (error) {
    return error instanceof TypeError ? 'not a list' : 'fails';
  }
}

describe('a JSON list cut into slices of whole elements', () => {
  const texts = [
    '[]',
    ' [ ] ',
    '[1,]',
    '[,1]',
    '[1,,2]',
    '[1,2,]',
    '[1,2,3,]',
    '[{"a":1},{"a":2},]',
    '[1,2',
    '[1,2]x',
    '{"a":[1]}',
    '[{"s":"a \\"quoted\\" ], { bracket","n":-12},{"t":"\\\\"},[[1,[2]],{}]]',
    '[\n  {"stream_id": 1.0, "x": 1e2},\n  {"stream_id": 12345678901234567890},\n  {"n": -0}\n]',
    '[{"a":1.5},{"b":-7},{"c":0.10},3]',
    '[{"a":1}{"b":2}]',
    '[{"a":"unterminated}]',
  ];
  it.each(texts)('reads %j as the whole document does, however it is cut', (text) => {
    const expected = whole(text);
    for (const size of [1, 2, 3, 7, 1000])
      for (const perSlice of [1, 2, 3, 1000])
        expect(sliced(text, size, perSlice), `pieces of ${size}, slices of ${perSlice}`).toEqual(
          expected,
        );
  });

  it('takes the native parse only for slices whose numbers all read back as written', () => {
    const splitter = new JsonSliceSplitter(2);
    // The first piece stops inside `1.0`, so the literal must be read again whole. "1.0" in quotes
    // does not count, while the number 1.0 would read back as 1 and 9007199254740993 as
    // 9007199254740992.
    const slices = [
      ...splitter.push('[{"a":1,"b":"1.0"},{"a":2.5},{"a":1'),
      ...splitter.push('.0},{"a":3},{"a":9007199254740993},{"a":7}]'),
    ];
    expect(slices.map((s) => [s.count, s.plainNumbers])).toEqual([
      [2, true],
      [2, false],
      [2, false],
    ]);
  });

  it('starts with short slices, doubling up to the longest', () => {
    const splitter = new JsonSliceSplitter(8, 1);
    const text = JSON.stringify(Array.from({ length: 28 }, (_, i) => i));
    // The limit doubles after each slice and stays at 8: 1 + 2 + 4 + 8 + 8 is 23, and the closing
    // bracket hands on the 5 left.
    expect(splitter.push(text).map((s) => s.count)).toEqual([1, 2, 4, 8, 8, 5]);
  });
});
