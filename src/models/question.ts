import { Answer } from './answer';
import { asObject, readArray, readInt, readText, requireObject } from './json';

/** The question now open, decoded from the whole argument of the `question` event. */
export class Question {
  constructor(
    readonly name: string | undefined,
    /** Path on the content host; absent means no image. */
    readonly image: string | undefined,
    /** Seconds the question is open. */
    readonly duration: number | undefined,
    readonly order: number | undefined,
    /** Epoch milliseconds at which the server asked it; absent or 0 means not given. */
    readonly askedAt: number | undefined,
    readonly answers: readonly Answer[],
  ) {}

  static fromJson(arg: unknown): Question {
    const payload = asObject(arg, 'question payload');
    const q = requireObject(payload, 'question');
    const answers = (readArray(q, 'answers') ?? []).map((entry) => Answer.fromJson(entry));
    // id and points are not kept but must still have their types
    readInt(q, 'id');
    const name = readText(q, 'name');
    const image = readText(q, 'image');
    const duration = readInt(q, 'duration');
    readInt(q, 'points');
    const order = readInt(requireObject(q, 'pivot'), 'order');
    const askedAt = readInt(payload, 'asked_at');
    return new Question(name, image, duration, order, askedAt, answers);
  }
}
