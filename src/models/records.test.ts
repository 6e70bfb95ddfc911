/*
 * Checks the small records built from backend JSON: which fields are kept, how absent ones come
 * out and which types are refused. The tables of failures pass objects that are wrong in one field
 * and expect a TypeError. Nothing is shared between the tests, so they can run in any order.
 */
import { HighScore } from './highScore';
import { KeyValue } from './keyValue';
import { Player } from './player';
import { Score } from './score';
import { Ticket } from './ticket';

describe('Player', () => {
  it('reads the five fields and ignores other keys', () => {
    const json = {
      id: 7,
      name: 'Anne',
      age: 42,
      gender: 'female',
      phone: '0612345678',
      ticket: { code: 'AB' },
    };
    expect(Player.fromJson(json)).toEqual(new Player(7, 'Anne', 42, 'female', '0612345678'));
  });

  it('leaves a missing phone absent', () => {
    expect(Player.fromJson({ id: 7, name: 'Anne', age: 42, gender: 'female' }).phone).toBeUndefined();
  });

  // Each object holds only the faulty key. The missing ones read as undefined without an error, so
  // the TypeError must come from the key in the row.
  it.each([
    ['an age as text', { age: '42' }],
    ['a fractional age', { age: 42.5 }],
    ['a numeric phone', { phone: 612345678 }],
    ['a text id', { id: '7' }],
    ['a boolean gender', { gender: true }],
  ])('fails on %s', (_, json) => {
    expect(() => Player.fromJson(json)).toThrow(TypeError);
  });

  // An array also has typeof 'object', so this passes only while arrays are ruled out separately.
  it('fails on a value that is not an object', () => {
    expect(() => Player.fromJson([])).toThrow(TypeError);
  });

  // Comparing the JSON text pins the key order as well, which toEqual on objects would not notice.
  it('writes the five keys in order, absent fields as null', () => {
    expect(JSON.stringify(new Player(7, 'Anne', 42, 'female', '06').toJson())).toBe(
      '{"id":7,"name":"Anne","age":42,"gender":"female","phone":"06"}',
    );
    expect(JSON.stringify(Player.fromJson({}).toJson())).toBe(
      '{"id":null,"name":null,"age":null,"gender":null,"phone":null}',
    );
  });
});

describe('Ticket', () => {
  it('keeps the code and drops the id', () => {
    const ticket = Ticket.fromJson({ id: 9, code: 'AB12C' });
    expect(ticket).toEqual(new Ticket('AB12C'));
    // toEqual overlooks a property whose value is undefined; this also rules out an id key left
    // behind without a value.
    expect(ticket).not.toHaveProperty('id');
  });

  // The id rows carry a valid code, so they fail only because the id is type-checked before being
  // dropped.
  it.each([
    ['a text id', { id: '9', code: 'AB12C' }],
    ['a fractional id', { id: 9.1, code: 'AB12C' }],
    ['a numeric code', { id: 9, code: 12345 }],
  ])('fails on %s', (_, json) => {
    expect(() => Ticket.fromJson(json)).toThrow(TypeError);
  });
});

describe('HighScore', () => {
  it('reads every field; a missing position is absent', () => {
    expect(HighScore.fromJson({ id: 1, name: 'Bo', points: 300, difference: -2 })).toEqual(
      new HighScore(1, 'Bo', 300, undefined, -2),
    );
  });

  // The text '+1' is refused although it looks like a number: nothing is converted, while the
  // plain number -2 above is accepted.
  it.each([
    ['points as text', { points: '300' }],
    ['a fractional position', { position: 1.5 }],
    ['a text difference', { difference: '+1' }],
  ])('fails on %s', (_, json) => {
    expect(() => HighScore.fromJson(json)).toThrow(TypeError);
  });
});

describe('Score', () => {
  it('reads the position as integer and the points as text', () => {
    expect(Score.fromJson({ position: 4, points: '1200' })).toEqual(new Score(4, '1200'));
  });

  // The two fields want opposite types, so swapping their readers would break both rows.
  it.each([
    ['points as a number', { position: 4, points: 1200 }],
    ['a text position', { position: '4', points: '1200' }],
  ])('fails on %s', (_, json) => {
    expect(() => Score.fromJson(json)).toThrow(TypeError);
  });
});

describe('KeyValue', () => {
  it('keeps the value unconverted', () => {
    expect(new KeyValue('male', '12.50').value).toBe('12.50');
    expect(new KeyValue('female', 12.5).value).toBe(12.5);
  });
});
