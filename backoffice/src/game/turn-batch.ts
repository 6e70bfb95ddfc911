interface Waiting<In, Out> {
  item: In;
  resolve: (out: Out) => void;
  reject: (error: unknown) => void;
}

/**
 * Gathers what is asked for during one turn of the event loop and hands it over as one batch once the turn's
 * I/O is done (setImmediate), in the order it was asked for. The handler answers each item in place.
 */
export class TurnBatch<In, Out> {
  private waiting: Waiting<In, Out>[] = [];
  private scheduled = false;

  constructor(private readonly handle: (items: In[]) => Promise<Out[]>) {}

  add(item: In): Promise<Out> {
    return new Promise<Out>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.waiting;
    this.waiting = [];
    this.handle(batch.map((w) => w.item)).then(
      (outs) => batch.forEach((w, i) => w.resolve(outs[i])),
      (error: unknown) => batch.forEach((w) => w.reject(error)),
    );
  }
}
