// What one pipeline request carries while its handler runs, besides its parameters: the slow
// hashes already computed for it off the main thread (the handler runs again once each is ready),
// and the writes that must stand even when the request is refused (counts of wrong passwords and
// codes). Handlers run synchronously, so one request's scope is active at a time.
export interface RequestScope {
  /** Results of slow hashes by job key: a verification's outcome or a new stored hash. */
  readonly hashes: Map<string, string | boolean>;
  /** Writes a refusal's rollback must not undo, run after the rollback in their own transaction. */
  lasting: (() => void)[];
}

let current: RequestScope | undefined;

export function createScope(): RequestScope {
  return { hashes: new Map(), lasting: [] };
}

export function runInScope<T>(scope: RequestScope, run: () => T): T {
  const outer = current;
  current = scope;
  try {
    return run();
  } finally {
    current = outer;
  }
}

export function activeScope(): RequestScope | undefined {
  return current;
}

/** A write that a refusal of the request does not undo; outside a request it runs at once. */
export function lastingWrite(write: () => void): void {
  if (current) current.lasting.push(write);
  else write();
}
