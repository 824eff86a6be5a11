import { imagePicker } from '#/platform/image_picker';
import { qrScanner, type ScannedCode } from '#/platform/qr_scanner';
import { extractCode } from './room_code';

export const SCAN_TEXTS = {
  nothingInPicture: 'No se encontró un código en esa imagen. Prueba con otra o escríbelo a mano.',
  pictureUnreadable: 'No se pudo leer la imagen.',
  cameraUnavailable: 'No se pudo abrir la cámara. Elige una foto o escribe el código.',
} as const;

/** The gallery picture is scaled down before it is decoded: QR codes read well far below full size. */
const GALLERY_PICK = { source: 'gallery', imageQuality: 90, maxWidth: 1600 } as const;

export interface RoomScanHost {
  stopCamera(): Promise<void>;
  /** Closes the scanner with the code as its result. */
  close(code: string): void;
  notifyError(text: string): void;
  isShown(): boolean;
}

/** The first code of a detection, in detection order, that holds a room code. */
function firstCode(codes: readonly ScannedCode[]): string | null {
  for (const c of codes) {
    const code = c.rawValue === null ? null : extractCode(c.rawValue);
    if (code !== null) return code;
  }
  return null;
}

/**
 * One scan of a room code, by camera or from a gallery picture. Only the
 * first code found, by either road, closes the scanner; everything read
 * after that is ignored.
 */
export class RoomScan {
  private _done = false;
  constructor(private readonly _host: RoomScanHost) {}

  get done(): boolean {
    return this._done;
  }

  onDetect(codes: readonly ScannedCode[]): void {
    if (this._done) return;
    const code = firstCode(codes);
    if (code === null) return;
    this._done = true;
    void this._host.stopCamera().catch(() => undefined);
    this._host.close(code);
  }

  async fromGallery(): Promise<void> {
    if (this._done) return;
    try {
      const picture = await imagePicker.pickImage(GALLERY_PICK);
      if (!picture || !this._host.isShown()) return;
      const codes = await qrScanner.analyzeImage(picture.path);
      if (!this._host.isShown() || this._done) return;
      const code = firstCode(codes);
      if (code === null) {
        this._host.notifyError(SCAN_TEXTS.nothingInPicture);
        return;
      }
      this._done = true;
      await this._host.stopCamera();
      this._host.close(code);
    } catch {
      if (this._host.isShown()) this._host.notifyError(SCAN_TEXTS.pictureUnreadable);
    }
  }
}
