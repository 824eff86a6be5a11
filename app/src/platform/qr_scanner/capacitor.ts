import { Camera } from '@capacitor/camera';
import { CameraPermissionError, type CameraScan, type ScannedCode } from './index';
import { WebQrScanner } from './web';

/**
 * On Android the web view decodes like the browser, but its camera is only
 * handed over once the app holds the CAMERA permission, asked here first.
 */
export class CapacitorQrScanner extends WebQrScanner {
  override async startCamera(
    preview: HTMLVideoElement,
    onDetect: (codes: ScannedCode[]) => void,
  ): Promise<CameraScan> {
    const status = await Camera.requestPermissions({ permissions: ['camera'] });
    if (status.camera !== 'granted' && status.camera !== 'limited') throw new CameraPermissionError();
    return super.startCamera(preview, onDetect);
  }
}
