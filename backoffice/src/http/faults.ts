export interface FaultSpec {
  /** Only requests with this method; any method but OPTIONS when left out. */
  method?: string;
  /** The raw path, exactly, or a pattern tested against it. */
  path: string | RegExp;
  /** Answer with this status instead of the real answer; without it the real answer comes, after delayMs. */
  status?: number;
  /** A string or Buffer goes out as it is, anything else as JSON; {} when left out. */
  body?: unknown;
  /** Defaults to "application/json; charset=utf-8". */
  contentType?: string;
  delayMs?: number;
  /** How many matching requests it applies to; 1 when left out. */
  times?: number;
}

interface ActiveFault extends FaultSpec {
  left: number;
}

/** Rigged answers for tests of slow and misbehaving servers. */
export class Faults {
  private readonly active: ActiveFault[] = [];

  inject(fault: FaultSpec): void {
    this.active.push({ ...fault, left: fault.times ?? 1 });
  }

  clear(): void {
    this.active.length = 0;
  }

  /** Takes the first fault that matches this request, counting it down. */
  take(method: string, path: string): FaultSpec | undefined {
    const index = this.active.findIndex((fault) => {
      const methodMatches = fault.method ? fault.method.toUpperCase() === method : method !== 'OPTIONS';
      const pathMatches = typeof fault.path === 'string' ? fault.path === path : fault.path.test(path);
      return methodMatches && pathMatches;
    });
    if (index < 0) return undefined;
    const fault = this.active[index];
    fault.left -= 1;
    if (fault.left <= 0) this.active.splice(index, 1);
    return fault;
  }
}
