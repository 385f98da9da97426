/*
 * Checks that JSON numbers keep their written form, that object members are listed in document
 * order, and that the fast path agrees with the lossless one. The first group parses small texts
 * and inspects them through the helpers. The second pairs numbersReadBack with a comparison
 * against the lossless-json parser, so a text gives the same answers whichever way it was parsed.
 */
import { describe, expect, it } from 'vitest';
import { parse as losslessParse } from 'lossless-json';
import {
  isJsonInteger,
  isJsonMap,
  isJsonNumber,
  jsonEntries,
  jsonNumberValue,
  numbersReadBack,
  parseJson,
  stringifyJson,
} from './lossless_json';
import { safeString } from './safe_conversions';

describe('lossless_json', () => {
  it('keeps 5 and 5.0 apart, and a plain whole number counts as an integer', () => {
    // The last number is far above the largest safe integer, so a plain JavaScript number would
    // lose its final digits.
    const doc = parseJson('{"a": 5, "b": 5.0, "c": 5e0, "d": 123456789012345678901}') as Record<
      string,
      unknown
    >;
    expect(['a', 'b', 'c', 'd'].map((k) => isJsonInteger(doc[k]))).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect(isJsonInteger(5)).toBe(true);
    expect(stringifyJson(doc)).toBe('{"a":5,"b":5.0,"c":5e0,"d":123456789012345678901}');
  });

  it('keeps the last of repeated members, as common decoders do', () => {
    expect(parseJson('{"a": 1, "a": "two"}')).toEqual({ a: 'two' });
  });

  // JavaScript objects list integer-like names first, so plain Object.keys would give "1", "2",
  // "b", "a" for the first row. Braces and escaped quotes inside strings must not be taken for
  // structure, and a repeated member keeps its first place.
  it.each([
    ['{"b": 1, "2": 2, "a": 3, "1": 4}', [], ['b', '2', 'a', '1']],
    ['{"x": {"b": [{"z": 0, "0": 1}], "10": "}"}}', ['x'], ['b', '10']],
    ['{"x": {"b": [{"z": "\\\\", "0": "a\\"}"}]}}', ['x', 'b', 0], ['z', '0']],
    ['{"b": {"9": 1}, "1": 2, "b": {"y": 3, "7": 4}}', ['b'], ['y', '7']],
    ['{"b": 1, "1": 2, "b": 3}', [], ['b', '1']],
    ['{"b": 1, "a": 2}', [], ['b', 'a']],
  ])('lists the members of %s at %j in document order', (text, path, names) => {
    let value = parseJson(text);
    // Walks down to the nested object, since order must also hold for values inside other members
    // and arrays.
    for (const step of path) value = (value as Record<string | number, unknown>)[step];
    expect(jsonEntries(value as Record<string, unknown>).map(([name]) => name)).toEqual(names);
  });

  it('gives each member its kept value in document order', () => {
    const entries = jsonEntries(parseJson('{"b": 1, "1": 2, "b": 3}') as Record<string, unknown>);
    // The repeated "b" stands where it first appeared but carries its last value, 3.
    expect(entries.map(([name, value]) => [name, String(value)])).toEqual([
      ['b', '3'],
      ['1', '2'],
    ]);
  });

  it('tells objects from arrays, numbers and null', () => {
    const [obj, arr, num, nul] = parseJson('[{}, [], 1, null]') as unknown[];
    expect([obj, arr, num, nul].map(isJsonMap)).toEqual([true, false, false, false]);
  });

  it('refuses text that is not JSON', () => {
    expect(() => parseJson('{"a": }')).toThrow(SyntaxError);
  });
});

describe('the native fast path', () => {
  // True means that every number prints back exactly as written. 5.0 would print as 5, 1e5 as
  // 100000 and -0 as 0, while 9007199254740993 rounds to 9007199254740992. Number-like text inside
  // strings does not count.
  it.each<[string, boolean]>([
    ['[1, -2, 0, 1.5, -0.25, 123456789012345, "5.0", "x\\"1e5", {"a": true}]', true],
    ['{"s": "a\\\\", "n": 7}', true],
    ['[5.0]', false],
    ['[1e5]', false],
    ['[1E5]', false],
    ['[-0]', false],
    ['[0.10]', false],
    ['[9007199254740993]', false],
    ['{"s": "\\\\\\"", "n": 7.50}', false],
  ])('%s reads back as written: %s', (text, expected) => {
    expect(numbersReadBack(text)).toBe(expected);
    // Either way every helper sees what the lossless parser gives.
    const fast = parseJson(text);
    const lossless = losslessParse(text);
    expect(stringifyJson(fast)).toBe(stringifyJson(lossless));
    // Collects what the helpers say of each number at any depth. The number test comes first
    // because a lossless number is itself an object and would otherwise be walked into.
    const numbers = (v: unknown): unknown[] =>
      isJsonNumber(v)
        ? [[isJsonInteger(v), jsonNumberValue(v), safeString(v)]]
        : typeof v === 'object' && v !== null
          ? Object.values(v).flatMap(numbers)
          : [];
    expect(numbers(fast)).toEqual(numbers(lossless));
  });
});
