// What one pipeline request carries while its handler runs, besides its parameters: the slow
// hashes already computed for it off the main thread (the handler runs again once each is ready),
// and the writes that must stand even when the request is refused (counts of wrong passwords and
// codes). Handlers run synchronously, so one request's scope is active at a time.
export interface RequestScope {
  /** Results of slow hashes by job key: a verification's outcome or a new stored hash. */
  readonly hashes: Map<string, string | boolean>;
  /** Writes a refusal's rollback must not undo, run after the rollback in their own transaction. */
  lasting: (() => void)[];
  /** Values a handler picked in an earlier run of this request (a new user's UID), which later runs keep. */
  readonly picked: Map<string, number>;
  /** The client address the request came from: wrong tries are counted per account and address. */
  readonly address: string;
  /**
   * What the last wrong try of this run leaves: the tries left before the lock (said from the
   * third wrong try on), or the lock it set. The dispatcher adds it to the refusal's text.
   */
  wrongTry?: { left: number } | { locked: string };
}

let current: RequestScope | undefined;

export function createScope(address = ''): RequestScope {
  return { hashes: new Map(), lasting: [], picked: new Map(), address };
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

/** A refusal's text with what the request's last wrong try left: the lock it set, or the tries left. */
export function refusalText(err: string, scope: RequestScope): string {
  const note = scope.wrongTry;
  if (!note) return err;
  if ('locked' in note) return note.locked;
  return `${err}${/[。.!！]$/.test(err) ? '' : '，'}还可尝试${note.left}次`;
}
