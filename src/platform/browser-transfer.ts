// In a plain browser the file transfer is an XMLHttpRequest posting a FormData, which reports the
// upload's progress. It sends the pictures the browser's picker holds.

import { pickedPicture } from './browser-picker';
import type { FileTransfer, TransferHandlers, TransferSettings } from './file-transfer';

export type RequestFactory = () => XMLHttpRequest;

export class BrowserFileTransfer implements FileTransfer {
  constructor(
    private readonly find: (address: string) => Blob | undefined = pickedPicture,
    private readonly request: RequestFactory = () => new XMLHttpRequest(),
  ) {}

  upload(address: string, server: string, settings: TransferSettings, handlers: TransferHandlers): void {
    const file = this.find(address);
    if (!file) {
      // Callbacks never run before `upload` has returned, as with a transfer that did start.
      queueMicrotask(() => handlers.error({ status: 0, reason: 'no-file' }));
      return;
    }
    const body = new FormData();
    body.append(settings.fileKey, new Blob([file], { type: settings.mimeType }), settings.fileName);
    const xhr = this.request();
    xhr.open('POST', server);
    xhr.upload.addEventListener('progress', (event) =>
      handlers.progress({
        lengthComputable: event.lengthComputable,
        loaded: event.loaded,
        total: event.total,
      }),
    );
    xhr.addEventListener('load', () => {
      if (xhr.status >= 200 && xhr.status < 300) {
        handlers.success({ responseCode: xhr.status, response: xhr.responseText });
      } else {
        handlers.error({ status: xhr.status, reason: 'http' });
      }
    });
    xhr.addEventListener('error', () => handlers.error({ status: 0, reason: 'network' }));
    xhr.addEventListener('abort', () => handlers.error({ status: 0, reason: 'aborted' }));
    xhr.send(body);
  }
}
