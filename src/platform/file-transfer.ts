// The file transfer as the app expects it: one local file uploaded to an address as a multipart
// form, with progress reports, ending in the answer's text or a failure.

export interface TransferSettings {
  /** The form part that carries the file. */
  fileKey: string;
  fileName: string;
  mimeType: string;
}

export interface TransferProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

export interface TransferResult {
  responseCode: number;
  /** The text of the service's answer. */
  response: string;
}

export interface TransferFailure {
  /** The HTTP status when an answer came, 0 when none did. */
  status: number;
  reason: 'no-file' | 'network' | 'http' | 'aborted';
}

export interface TransferHandlers {
  progress(report: TransferProgress): void;
  success(result: TransferResult): void;
  error(failure: TransferFailure): void;
}

export interface FileTransfer {
  /** Starts the upload and returns; later `progress` any number of times, then `success` or `error`. */
  upload(address: string, server: string, settings: TransferSettings, handlers: TransferHandlers): void;
}
