// The photo-library picker as the app expects it: one picture chosen from the phone's library,
// handed back as a local picture address, or nothing (cancelled or failed).

export interface PickSettings {
  /** Where the picture comes from: always the photo library, never the camera. */
  source: 'library';
  /** What is handed back: the picture's file address, not its data. */
  result: 'address';
  /** Encoding quality, 0–100. */
  quality: number;
}

export interface PicturePicker {
  /** Opens the picker; later exactly one of `picked` or `none` runs. */
  pick(settings: PickSettings, picked: (address: string) => void, none: (reason: unknown) => void): void;
  /** The picture at this address is no longer shown or sent: what holds it may go. */
  release(address: string): void;
}
