import type { CameraScan, QrScannerApi, ScannedCode } from './index';

/**
 * Scripted scanner: `detect` delivers codes as if the camera had seen them,
 * `pictures` maps a picture path to its codes (or an error to throw).
 */
export class FakeQrScanner implements QrScannerApi {
  readonly pictures = new Map<string, ScannedCode[] | Error>();
  /** Set to refuse the camera, as a phone without the permission does. */
  cameraError: Error | null = null;
  starts = 0;
  stops = 0;
  private _onDetect: ((codes: ScannedCode[]) => void) | null = null;

  get scanning(): boolean {
    return this._onDetect !== null;
  }

  async startCamera(_preview: HTMLVideoElement, onDetect: (codes: ScannedCode[]) => void): Promise<CameraScan> {
    if (this.cameraError) throw this.cameraError;
    this.starts++;
    this._onDetect = onDetect;
    return {
      stop: async () => {
        if (this._onDetect === onDetect) this._onDetect = null;
        this.stops++;
      },
    };
  }

  async analyzeImage(path: string): Promise<ScannedCode[]> {
    const answer = this.pictures.get(path) ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** Delivers one camera detection of these texts (null = a code without text). */
  detect(...texts: (string | null)[]): void {
    this._onDetect?.(texts.map((rawValue) => ({ rawValue, format: 'QR_CODE' })));
  }
}
