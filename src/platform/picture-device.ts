// The picker and file transfer of the host the app runs in: the webview's plugins when they are
// there, the browser's file chooser and XMLHttpRequest otherwise.

import { BrowserPicturePicker } from './browser-picker';
import { BrowserFileTransfer } from './browser-transfer';
import type { FileTransfer } from './file-transfer';
import type { PicturePicker } from './picker';
import {
  type CameraPlugin,
  type TransferPlugin,
  WebviewFileTransfer,
  WebviewPicturePicker,
} from './webview-media';

export interface PictureDevice {
  picker: PicturePicker;
  transfer: FileTransfer;
}

interface PluginHost {
  navigator?: { camera?: Partial<CameraPlugin> };
  FileTransfer?: new () => TransferPlugin;
}

export function pictureDevice(host: PluginHost = globalThis as unknown as PluginHost): PictureDevice {
  const camera = host.navigator?.camera;
  const Transfer = host.FileTransfer;
  if (camera && typeof camera.getPicture === 'function' && typeof Transfer === 'function') {
    return {
      picker: new WebviewPicturePicker(camera as CameraPlugin),
      transfer: new WebviewFileTransfer(() => new Transfer()),
    };
  }
  return { picker: new BrowserPicturePicker(), transfer: new BrowserFileTransfer() };
}
