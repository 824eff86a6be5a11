import type { ShareApi, ShareContent, ShareOutcome } from './index';

/** Records every share and answers `outcome`. */
export class FakeShare implements ShareApi {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
