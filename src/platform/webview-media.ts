// Inside a Cordova-style webview the photo library and the upload are the camera and file-transfer
// plugins. These are the few parts of them the app uses, described as the app calls them.

import type {
  FileTransfer,
  TransferFailure,
  TransferHandlers,
  TransferResult,
  TransferSettings,
} from './file-transfer';
import type { PickSettings, PicturePicker } from './picker';

/** The camera plugin's numbers for "photo library" and "file address". */
export const PHOTO_LIBRARY = 0;
export const FILE_ADDRESS = 1;

export interface CameraPlugin {
  getPicture(
    picked: (address: string) => void,
    failed: (message: unknown) => void,
    options: { sourceType: number; destinationType: number; quality: number },
  ): void;
}

export interface TransferPlugin {
  onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
  upload(
    address: string,
    server: string,
    done: (result: TransferResult) => void,
    failed: (error: { code?: number; http_status?: number }) => void,
    options: TransferSettings,
  ): void;
}

export class WebviewPicturePicker implements PicturePicker {
  constructor(private readonly camera: CameraPlugin) {}

  pick(settings: PickSettings, picked: (address: string) => void, none: (reason: unknown) => void): void {
    this.camera.getPicture(picked, none, {
      sourceType: PHOTO_LIBRARY,
      destinationType: FILE_ADDRESS,
      quality: settings.quality,
    });
  }

  /** The plugin's files are the phone's own. */
  release(_address: string): void {}
}

export class WebviewFileTransfer implements FileTransfer {
  constructor(private readonly makeTransfer: () => TransferPlugin) {}

  upload(address: string, server: string, settings: TransferSettings, handlers: TransferHandlers): void {
    const transfer = this.makeTransfer();
    transfer.onprogress = (event) =>
      handlers.progress({
        lengthComputable: event.lengthComputable,
        loaded: event.loaded,
        total: event.total,
      });
    transfer.upload(
      address,
      server,
      (result) =>
        handlers.success({ responseCode: result.responseCode, response: String(result.response ?? '') }),
      (error) => {
        const failure: TransferFailure = error.http_status
          ? { status: error.http_status, reason: 'http' }
          : { status: 0, reason: 'network' };
        handlers.error(failure);
      },
      { fileKey: settings.fileKey, fileName: settings.fileName, mimeType: settings.mimeType },
    );
  }
}
