import type { ClipboardApi } from './index';

/** Keeps what was copied; `refuse` makes the next copies fail. */
export class FakeClipboard implements ClipboardApi {
  readonly copied: string[] = [];
  refuse = false;

  get text(): string | undefined {
    return this.copied.at(-1);
  }

  async copyText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused');
    this.copied.push(text);
  }
}
