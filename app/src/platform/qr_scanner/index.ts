import { Adapter, isNativeShell } from '../adapter';
import { CapacitorQrScanner } from './capacitor';
import { WebQrScanner } from './web';

/** One QR or barcode found in a camera frame or a picture. */
export interface ScannedCode {
  /** The decoded text; null when the symbol carried no readable text. */
  rawValue: string | null;
  /** The symbology, e.g. "QR_CODE" or "CODE_128". */
  format: string;
}

/** A running camera scan; `stop` releases the camera and ends the detections. */
export interface CameraScan {
  stop(): Promise<void>;
}

/** Thrown by `startCamera` when the phone refuses the camera to the app. */
export class CameraPermissionError extends Error {
  constructor() {
    super('camera permission denied');
    this.name = 'CameraPermissionError';
  }
}

/** Reads QR codes and barcodes from the live camera and from a picture file. */
export interface QrScannerApi {
  /**
   * Shows the back camera in `preview` and calls `onDetect` with the codes of
   * each frame that holds any, in detection order, until the scan is stopped.
   */
  startCamera(preview: HTMLVideoElement, onDetect: (codes: ScannedCode[]) => void): Promise<CameraScan>;
  /** The codes in a picture (a path of the files adapter); empty when it holds none. */
  analyzeImage(path: string): Promise<ScannedCode[]>;
}

export const qrScannerAdapter = new Adapter<QrScannerApi>(() =>
  isNativeShell() ? new CapacitorQrScanner() : new WebQrScanner(),
);

export const qrScanner = {
  startCamera: (preview: HTMLVideoElement, onDetect: (codes: ScannedCode[]) => void) =>
    qrScannerAdapter.get().startCamera(preview, onDetect),
  analyzeImage: (path: string) => qrScannerAdapter.get().analyzeImage(path),
};
