import { asObject, readBool, readInt, readText } from './json';

/** One answer option of a question. The id 0 is reserved for "no answer". */
export class Answer {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
  ) {}

  static fromJson(json: unknown): Answer {
    const o = asObject(json, 'answer');
    const id = readInt(o, 'id');
    const name = readText(o, 'name');
    // read for its type only
    readBool(o, 'correct');
    return new Answer(id, name);
  }
}
