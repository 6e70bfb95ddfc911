/** A named value, kept exactly as the backend sent it (number or text). */
export class KeyValue {
  constructor(
    readonly key: string,
    readonly value: unknown,
  ) {}
}
