import type { AnswerPayload } from '../../shared/gameProtocol';
import { asObject, readBool, readInt, readText } from './json';

/** One answer option of a question. The id 0 is reserved for "no answer". */
export class Answer {
  constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
  ) {}

  static fromJson(json: unknown): Answer {
    const o = asObject(json, 'answer');
    const id = readInt(o, 'id' satisfies keyof AnswerPayload);
    const name = readText(o, 'name' satisfies keyof AnswerPayload);
    // read for its type only
    readBool(o, 'correct' satisfies keyof AnswerPayload);
    return new Answer(id, name);
  }
}
