/*
 * Parsing a choice text and encoding it again gives one canonical text whatever order it was
 * written in, and malformed texts are refused.
 */
import { describe, expect, it } from 'vitest';
import { encodeChoice, parseChoice } from './choice.ts';

describe('canonical choice', () => {
  it.each([
    ['{"c":{"4":[32,31]},"a":{"12":2},"o":[7,3]}', '{"o":[3,7],"a":{"12":2},"c":{"4":[31,32]}}'],
    ['{"a":{"12":2,"3":1}}', '{"a":{"3":1,"12":2}}'],
    ['', '{}'],
    ['{}', '{}'],
    ['{"o":[],"c":{"4":[]}}', '{}'],
  ])('%s is stored as %s', (text, canonical) => {
    expect(encodeChoice(parseChoice(text))).toBe(canonical);
  });

  // A zero count is refused here, while an empty list above simply disappears.
  it.each(['[1]', '{"o":[0]}', '{"o":["3"]}', '{"a":{"x":1}}', '{"a":{"3":0}}', '{"z":1}', '{"o":[1.5]}'])('refuses %s', (text) => {
    expect(() => parseChoice(text)).toThrow('所选的规格和口味有误，请重新选择');
  });
});
