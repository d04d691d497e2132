// `getPic` and `uploadPic`: a picture chosen from the phone's library, and its upload to the service
// with progress. Neither keeps state between calls; what becomes of the stored picture is the caller's.

import type { FileTransfer, TransferFailure, TransferResult } from '../platform/file-transfer';
import { NOT_A_PICTURE, type PicturePicker } from '../platform/picker';
import { pictureDevice } from '../platform/picture-device';
import { DEFAULT_FOLDER, fileNameOf, progressFigures, uploadAddress } from './upload-rules';

export const NO_PICTURE = '没有选择图片';
export const NOT_A_PICTURE_MESSAGE = '请选择图片文件';
export const UPLOAD_FAILED = '很遗憾，上传图片失败！';
export const PICKER_QUALITY = 50;

/** The failure notice, with the service's reason on its next line when it gave one. */
export function uploadFailedNotice(msg: string | null = null): string {
  return msg === null ? UPLOAD_FAILED : `${UPLOAD_FAILED}\n${msg}`;
}

export type { TransferFailure, TransferResult } from '../platform/file-transfer';

export interface UploadOptions {
  /** The upload folder, beginning with "/": "/Kovba", "/Avatar". */
  filepath: string;
  success: (result: TransferResult) => void;
  /** The file's size and the part sent, in megabytes as text, and the whole percentage sent. */
  progress: (total: string, sent: string, percent: number) => void;
  error: (failure: TransferFailure) => void;
}

export interface PictureMedia {
  /** Opens the picker; `picked` gets the picture address, or the notice says none was chosen (or
   * that the file chosen is no picture), then `none` runs. */
  getPic(picked: (address: string) => void, none?: () => void): void;
  /** Uploads the picture at `address`; an empty address does nothing at all. */
  uploadPic(address: string, options?: Partial<UploadOptions>): void;
  /** The picture is no longer shown or sent. */
  releasePic(address: string): void;
}

export interface PictureMediaDeps {
  /** The API base. */
  api: string;
  picker: PicturePicker;
  transfer: FileTransfer;
  alert(message: string, onClose?: () => void): void;
}

export function createPictureMedia(deps: PictureMediaDeps): PictureMedia {
  return {
    getPic(picked, none) {
      deps.picker.pick({ source: 'library', result: 'address', quality: PICKER_QUALITY }, picked, (reason) =>
        deps.alert(reason === NOT_A_PICTURE ? NOT_A_PICTURE_MESSAGE : NO_PICTURE, none),
      );
    },

    uploadPic(address, options = {}) {
      if (!address) return;
      const merged: UploadOptions = {
        filepath: DEFAULT_FOLDER,
        success: () => {},
        progress: () => {},
        error: () => deps.alert(UPLOAD_FAILED),
        ...options,
      };
      deps.transfer.upload(
        address,
        uploadAddress(deps.api, merged.filepath),
        { fileKey: 'file', fileName: fileNameOf(address), mimeType: 'image/jpeg' },
        {
          progress: (report) => {
            if (!report.lengthComputable || !(report.total > 0)) return;
            const figures = progressFigures(report.loaded, report.total);
            merged.progress(figures.total, figures.sent, figures.percent);
          },
          success: (result) => merged.success(result),
          error: (failure) => merged.error(failure),
        },
      );
    },

    releasePic(address) {
      deps.picker.release(address);
    },
  };
}

/** The picture media of the host the app runs in, telling the user through `alert`. */
export function hostPictureMedia(api: string, alert: PictureMediaDeps['alert']): PictureMedia {
  return createPictureMedia({ api, alert, ...pictureDevice() });
}
