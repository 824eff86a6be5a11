/**
 * A running loopback file server: its base address and its shutdown.
 */
export interface StaticServer {
  url: string;
  close(): Promise<void>;
}
export function startStaticServer(options: { root: string; port?: number; envText?: string }): Promise<StaticServer>;
