/*
 * Pins down how single values are read from parsed JSON. For the read functions a missing key or
 * null gives undefined, while requireObject and asObject refuse absence. A value of the wrong type
 * is refused rather than converted, and the message names the key so that bad data can be traced.
 */
import { asObject, readAny, readArray, readBool, readInt, readObject, readText, requireObject } from './json';

describe('reading rules', () => {
  it.each([
    ['an integer', 42, 42],
    ['a negative integer', -7, -7],
    ['zero', 0, 0],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['an integer written 42.0 (indistinguishable after parsing)', JSON.parse('42.0'), 42],
    ['null', null, undefined],
  ])('readInt accepts %s', (_, value, expected) => {
    expect(readInt({ n: value }, 'n')).toBe(expected);
  });

  // Number() would turn "42", true and [1] into integers, so these rows guard against conversion.
  // 2 ** 53 is one above the largest safe integer, where neighbouring integers start to share one
  // value.
  it.each([
    ['a fraction', 4.5],
    ['a numeric text', '42'],
    ['an unsafe integer', 2 ** 53],
    ['a boolean', true],
    ['an object', {}],
    ['an array', [1]],
  ])('readInt refuses %s with a TypeError naming the key', (_, value) => {
    expect(() => readInt({ age: value }, 'age')).toThrow(TypeError);
    expect(() => readInt({ age: value }, 'age')).toThrow(/"age"/);
  });

  it.each([
    ['text', 'abc', 'abc'],
    ['empty text', '', ''],
    ['null', null, undefined],
  ])('readText accepts %s', (_, value, expected) => {
    expect(readText({ t: value }, 't')).toBe(expected);
  });

  // The row with false shows that a falsy value is not mistaken for a missing one.
  it.each([
    ['a number', 1],
    ['a boolean', false],
    ['an array', ['a']],
    ['an object', { a: 1 }],
  ])('readText refuses %s', (_, value) => {
    expect(() => readText({ name: value }, 'name')).toThrow(TypeError);
    expect(() => readText({ name: value }, 'name')).toThrow(/"name" must be a text/);
  });

  it('gives absent for a missing key without looking at inherited members', () => {
    expect(readInt({}, 'id')).toBeUndefined();
    // Even {} inherits toString and constructor from Object.prototype; a plain lookup would find
    // those functions.
    expect(readText({}, 'toString')).toBeUndefined();
    expect(readObject({}, 'constructor')).toBeUndefined();
  });

  it('reads booleans, arrays and objects by their own types', () => {
    expect(readBool({ b: true }, 'b')).toBe(true);
    expect(() => readBool({ b: 'true' }, 'b')).toThrow(TypeError);
    expect(readArray({ a: [] }, 'a')).toEqual([]);
    expect(() => readArray({ a: {} }, 'a')).toThrow(TypeError);
    expect(readObject({ o: { x: 1 } }, 'o')).toEqual({ x: 1 });
    // An array also has typeof "object", so it needs a check of its own.
    expect(() => readObject({ o: [] }, 'o')).toThrow(/"o" must be a JSON object/);
  });

  it('requireObject refuses missing and null', () => {
    expect(() => requireObject({}, 'ticket')).toThrow(new TypeError('"ticket" is missing'));
    expect(() => requireObject({ ticket: null }, 'ticket')).toThrow(TypeError);
  });

  it.each([null, 3, 'x', [], undefined])('asObject refuses the non-object %j', (value) => {
    expect(() => asObject(value, 'player')).toThrow(/player must be a JSON object/);
  });

  it('readAny keeps any JSON value but maps null to absent', () => {
    // The text "12.5" and the number 12.5 stay distinct, leaving the choice of type to the caller.
    expect(readAny({ v: '12.5' }, 'v')).toBe('12.5');
    expect(readAny({ v: 12.5 }, 'v')).toBe(12.5);
    expect(readAny({ v: null }, 'v')).toBeUndefined();
  });
});
