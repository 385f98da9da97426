/*
 * Runs the splitter with a limit of one element, so that each slice's text is exactly one
 * element's text and can be compared literally. Blanks before an element are dropped, while those
 * between it and its comma or bracket stay, as in "7 ". Errors may come from `push` or from the
 * `end` call in `split`.
 */
import { describe, expect, it } from 'vitest';
import { JsonSliceSplitter } from './json_slice_splitter';

function split(text: string, size: number): string[] {
  const splitter = new JsonSliceSplitter(1);
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size)
    out.push(...splitter.push(text.slice(i, i + size)).map((slice) => slice.text));
  splitter.end();
  return out;
}

describe('cutting a JSON list into slices of one element', () => {
  const doc = ` [ {"a": "x,]}\\"[", "b": [1, {"c": "\\\\"}]}, 7 , "s\\\\", null,[ ], {}, -1.5e3 ] \n`;
  const elements = [
    `{"a": "x,]}\\"[", "b": [1, {"c": "\\\\"}]}`,
    '7 ',
    '"s\\\\"',
    'null',
    '[ ]',
    '{}',
    '-1.5e3 ',
  ];

  it.each([1, 2, 3, 7, 1000])('gives the same elements in pieces of %i characters', (size) => {
    expect(split(doc, size)).toEqual(elements);
    // Every element parses as the whole document's member would.
    expect(split(doc, size).map((e) => JSON.parse(e) as unknown)).toEqual(JSON.parse(doc));
  });

  // Whether a quote closes the string depends on the backslashes before it: an odd run escapes it,
  // an even one does not. Small pieces part a run from its quote, so the count must reach back
  // into text kept from earlier pushes.
  it.each([1, 2, 3, 4, 5])('keeps runs of backslashes across pieces of %i', (size) => {
    // Three backslashes then a quote: an escaped backslash, then an escaped quote.
    const text = String.raw`["a\\\"b\\", "\\\\", 1]`;
    expect(split(text, size)).toEqual([String.raw`"a\\\"b\\"`, String.raw`"\\\\"`, '1']);
    expect(split(text, size).map((e) => JSON.parse(e) as unknown)).toEqual(JSON.parse(text));
  });

  it.each([
    ['[]', []],
    ['  [ ]  ', []],
    ['[1,]', ['1', '']],
    ['[,1]', ['', '1']],
  ])('%s gives %j', (text, expected) => {
    expect(split(text, 1)).toEqual(expected);
  });

  it.each([
    ['[1, 2', 'Unexpected end of JSON input'],
    ['[{"a": "open', 'Unexpected end of JSON input'],
    ['', 'Unexpected end of JSON input'],
    ['[1] 2', 'Unexpected text after the end of the JSON list'],
  ])('%j fails: %s', (text, message) => {
    // The empty text never reaches `push`; its error comes from `end` alone.
    expect(() => split(text, 2)).toThrow(message);
  });

  it.each(['{"a": [1]}', ' "text"', 'null', '5'])('%j is not a list and is held whole', (text) => {
    const splitter = new JsonSliceSplitter(1);
    expect(splitter.push(text)).toEqual([]);
    expect(splitter.push(' ')).toEqual([]);
    expect(splitter.notAList).toBe(true);
    expect(splitter.held).toBe(`${text} `);
    splitter.end();
  });

  it('holds no more than the element still open', () => {
    const splitter = new JsonSliceSplitter(1);
    // Each comma completes the element before it, so the last push leaves just `{"n": 999}`, 10
    // characters.
    for (let i = 0; i < 1000; i++) splitter.push(`${i === 0 ? '[' : ','}{"n": ${i}}`);
    expect(splitter.held.length).toBeLessThan(20);
  });
});
