import type { QuestionPayload } from '../../shared/gameProtocol';
import { Answer } from './answer';
import { asObject, readArray, readInt, readText, requireObject } from './json';

type Member = keyof QuestionPayload['question'];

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
    // the members are named after the shared payload, but read as untrusted JSON
    const payload = asObject(arg, 'question payload');
    const q = requireObject(payload, 'question' satisfies keyof QuestionPayload);
    const answers = (readArray(q, 'answers' satisfies Member) ?? []).map((entry) => Answer.fromJson(entry));
    // id and points are not kept but must still have their types
    readInt(q, 'id' satisfies Member);
    const name = readText(q, 'name' satisfies Member);
    const image = readText(q, 'image' satisfies Member);
    const duration = readInt(q, 'duration' satisfies Member);
    readInt(q, 'points' satisfies Member);
    const pivot = requireObject(q, 'pivot' satisfies Member);
    const order = readInt(pivot, 'order' satisfies keyof QuestionPayload['question']['pivot']);
    const askedAt = readInt(payload, 'asked_at' satisfies keyof QuestionPayload);
    return new Question(name, image, duration, order, askedAt, answers);
  }
}
