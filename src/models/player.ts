/*
 * Turns decoded JSON into a read-only player record and back; an absent field is undefined in the
 * record and null on the way out.
 */
import { asObject, readInt, readText } from './json';

/** The registered player. */
export class Player {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
    readonly age: number | undefined,
    readonly gender: string | undefined,
    readonly phone: string | undefined,
  ) {}

  static fromJson(json: unknown): Player {
    const o = asObject(json, 'player');
    return new Player(
      readInt(o, 'id'),
      readText(o, 'name'),
      readInt(o, 'age'),
      readText(o, 'gender'),
      readText(o, 'phone'),
    );
  }

  /**
   * Writes null for absent fields because JSON.stringify would drop a key holding undefined; an
   * age of 0 stays 0.
   */
  toJson(): {
    id: number | null;
    name: string | null;
    age: number | null;
    gender: string | null;
    phone: string | null;
  } {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      age: this.age ?? null,
      gender: this.gender ?? null,
      phone: this.phone ?? null,
    };
  }
}
