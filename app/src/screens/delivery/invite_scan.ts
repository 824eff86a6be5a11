import { imagePicker } from '#/platform/image_picker';
import { qrScanner, type ScannedCode } from '#/platform/qr_scanner';
import { INVITE_TEXTS, redeemInviteCode } from './invite_road';

/** After a refusal the driver reads the notice for this long before the camera scans again. */
export const RETRY_AFTER_MS = 2000;

/** The gallery picture is scaled down before it is decoded: QR codes read well far below full size. */
const GALLERY_PICK = { source: 'gallery', imageQuality: 90, maxWidth: 1600 } as const;

export interface InviteScanHost {
  startCamera(): void;
  stopCamera(): Promise<void>;
  /** "Validando código..." shown or hidden. */
  setProcessing(on: boolean): void;
  /** Leaves the scanner after a successful redemption. */
  close(): void;
  notifyError(text: string): void;
  isShown(): boolean;
  /** The manual-code dialog: the typed text trimmed, or null on "CANCELAR". */
  askCode(): Promise<string | null>;
}

export interface InviteScanDeps {
  redeem: (driverId: string, code: string) => Promise<boolean>;
  wait: (ms: number) => Promise<void>;
}

const DEFAULT_DEPS: InviteScanDeps = {
  redeem: redeemInviteCode,
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/**
 * The fleet scanner's work, by camera, gallery picture or typed code. The
 * code goes exactly as the QR carries it; while one redemption runs every
 * other detection is ignored (the camera reports the same code many times a
 * second), and after a refusal the camera waits before it reads again, so a
 * code still in front of it is not sent at once.
 */
export class InviteScan {
  private _processing = false;
  private readonly _deps: InviteScanDeps;

  constructor(
    private readonly _driverId: string,
    private readonly _host: InviteScanHost,
    deps: Partial<InviteScanDeps> = {},
  ) {
    this._deps = { ...DEFAULT_DEPS, ...deps };
  }

  get processing(): boolean {
    return this._processing;
  }

  onDetect(codes: readonly ScannedCode[]): void {
    if (this._processing) return;
    const raw = codes[0]?.rawValue;
    if (raw === null || raw === undefined) return;
    void this._redeem(raw, true);
  }

  async typeCode(): Promise<void> {
    if (this._processing) return;
    await this._host.stopCamera();
    const code = await this._host.askCode();
    if (!code) {
      if (this._host.isShown()) this._host.startCamera();
      return;
    }
    await this._redeem(code, false);
  }

  async fromGallery(): Promise<void> {
    if (this._processing) return;
    try {
      const picture = await imagePicker.pickImage(GALLERY_PICK);
      if (!picture || !this._host.isShown()) return;
      const codes = await qrScanner.analyzeImage(picture.path);
      if (!this._host.isShown()) return;
      if (codes.length === 0) {
        this._host.notifyError(INVITE_TEXTS.nothingInPicture);
        return;
      }
      this.onDetect(codes);
    } catch {
      if (this._host.isShown()) this._host.notifyError(INVITE_TEXTS.pictureUnreadable);
    }
  }

  private async _redeem(code: string, fromCamera: boolean): Promise<void> {
    // Set before the first wait: the next frame's detection of the same code must find it.
    this._processing = true;
    this._host.setProcessing(true);
    if (fromCamera) void this._host.stopCamera().catch(() => undefined);
    if (await this._deps.redeem(this._driverId, code)) {
      if (this._host.isShown()) this._host.close();
      return;
    }
    await this._deps.wait(RETRY_AFTER_MS);
    if (!this._host.isShown()) return;
    this._processing = false;
    this._host.setProcessing(false);
    this._host.startCamera();
  }
}
