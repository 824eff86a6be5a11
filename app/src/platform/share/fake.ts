import type { ShareApi, ShareContent, ShareFileContent, ShareOutcome } from './index';

/** Records every share and answers `outcome`. */
export class FakeShare implements ShareApi {
  readonly shared: ShareContent[] = [];
  readonly sharedFiles: ShareFileContent[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }

  async shareFile(content: ShareFileContent): Promise<ShareOutcome> {
    this.sharedFiles.push(content);
    return this.outcome;
  }
}
