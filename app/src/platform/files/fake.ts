/*
 * Keeps files as blobs in one in-memory map keyed by full path, so folders exist only as path
 * prefixes.
 */
import { FileNotFoundError, type FilesApi } from './index';

export class FakeFiles implements FilesApi {
  readonly data = new Map<string, Blob>();
  failCopies = false;

  async documentsDir(): Promise<string> {
    return '/docs';
  }
  async temporaryDir(): Promise<string> {
    return '/tmp';
  }
  async write(path: string, data: Blob): Promise<void> {
    this.data.set(path, data);
  }
  async read(path: string): Promise<Blob | null> {
    return this.data.get(path) ?? null;
  }
  async copy(from: string, to: string): Promise<void> {
    // Checked before the source, so a forced failure wins over a missing file.
    if (this.failCopies) throw new Error('copy failed');
    const blob = this.data.get(from);
    if (!blob) throw new FileNotFoundError(from);
    this.data.set(to, blob);
  }
  async delete(path: string): Promise<void> {
    this.data.delete(path);
  }
  existsSync(path: string): boolean {
    return this.data.has(path);
  }
  async list(dir: string): Promise<string[]> {
    // The closing slash keeps similar names out: "/tmp" becomes "/tmp/", which matches "/tmp/a"
    // but not "/tmpfile".
    const prefix = dir.endsWith('/') ? dir : `${dir}/`;
    return [...this.data.keys()].filter((p) => p.startsWith(prefix));
  }
  async displayUrl(path: string): Promise<string | null> {
    // A predictable text rather than a real object URL: "/tmp/a" gives "blob:fake/tmp/a".
    return this.data.has(path) ? `blob:fake${path}` : null;
  }
}
