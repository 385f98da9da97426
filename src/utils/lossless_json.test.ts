import { describe, expect, it } from 'vitest';
import { isJsonInteger, isJsonMap, parseJson, stringifyJson } from './lossless_json';

describe('lossless_json', () => {
  it('keeps 5 and 5.0 apart, and a plain whole number counts as an integer', () => {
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

  it('tells objects from arrays, numbers and null', () => {
    const [obj, arr, num, nul] = parseJson('[{}, [], 1, null]') as unknown[];
    expect([obj, arr, num, nul].map(isJsonMap)).toEqual([true, false, false, false]);
  });

  it('refuses text that is not JSON', () => {
    expect(() => parseJson('{"a": }')).toThrow(SyntaxError);
  });
});
