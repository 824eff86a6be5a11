/** What the core remembers between calls of one process: the bearer token and the backend address. */
export class CoreSession {
  private token: string | null = null;
  private baseUrl: string | null = null;

  setToken(token: string): void {
    this.token = token === '' ? null : token;
  }

  get bearer(): string | null {
    return this.token;
  }

  /** Every call that reaches the backend brings the base address; later calls without one use the last. */
  rememberBase(base: string): void {
    this.baseUrl = base;
  }

  get lastBase(): string | null {
    return this.baseUrl;
  }

  /** Logout: nothing of the previous user stays in memory. */
  reset(): void {
    this.token = null;
  }
}
