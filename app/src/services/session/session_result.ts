export enum SessionResult {
  ok = 'ok',
  activeElsewhere = 'activeElsewhere',
  failed = 'failed',
}

/** "SessionResult.ok" and so on, as log lines print it. */
export function sessionResultText(r: SessionResult): string {
  return `SessionResult.${r}`;
}
