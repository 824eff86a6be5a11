import { BrowserMultiFormatReader } from '@zxing/browser';
import { BarcodeFormat, DecodeHintType, NotFoundException, type Result } from '@zxing/library';
import { files } from '../files';
import type { CameraScan, QrScannerApi, ScannedCode } from './index';

/** Pause between two decoding attempts of the camera stream. */
const CAMERA_SCAN_PERIOD_MS = 150;

function toScannedCode(result: Result): ScannedCode {
  const text = result.getText();
  return { rawValue: text === '' ? null : text, format: BarcodeFormat[result.getBarcodeFormat()] ?? 'UNKNOWN' };
}

/**
 * QR codes and barcodes through ZXing: the back camera's stream decoded frame
 * by frame, and pictures decoded once. ZXing finds one symbol per attempt, so
 * each detection holds one code.
 */
export class WebQrScanner implements QrScannerApi {
  protected readonly reader = new BrowserMultiFormatReader(undefined, {
    delayBetweenScanAttempts: CAMERA_SCAN_PERIOD_MS,
  });
  /**
   * A picture is decoded once, so it gets ZXing's thorough search: without it
   * some clean QR pictures were not found (the camera tries again every frame).
   */
  protected readonly pictureReader = new BrowserMultiFormatReader(new Map([[DecodeHintType.TRY_HARDER, true]]));

  async startCamera(preview: HTMLVideoElement, onDetect: (codes: ScannedCode[]) => void): Promise<CameraScan> {
    let stopped = false;
    const controls = await this.reader.decodeFromConstraints(
      { video: { facingMode: 'environment' }, audio: false },
      preview,
      (result) => {
        if (result && !stopped) onDetect([toScannedCode(result)]);
      },
    );
    return {
      stop: async () => {
        stopped = true;
        controls.stop();
      },
    };
  }

  async analyzeImage(path: string): Promise<ScannedCode[]> {
    const blob = await files.read(path);
    if (!blob) throw new Error(`picture not found: ${path}`);
    const url = URL.createObjectURL(blob);
    try {
      return [toScannedCode(await this.pictureReader.decodeFromImageUrl(url))];
    } catch (e) {
      if (e instanceof NotFoundException) return [];
      throw e;
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}
