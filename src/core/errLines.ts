// The service's failure texts as screens show them.

/** A service failure text for the screen: every "|" and "-" starts a new line. */
export function errLines(err: unknown): string {
  return (err === undefined || err === null ? '' : String(err)).replace(/[|-]/g, '\n');
}
