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

/** What `none` is given when the user chose a file that is not a picture the app can read. */
export const NOT_A_PICTURE = 'not-a-picture';

/** A file whose type names something else is no picture; one with no type is tried (some phones
 * give none for their own photo formats), and drawing it decides. */
export function mayBePicture(file: { type: string }): boolean {
  return file.type === '' || file.type.toLowerCase().startsWith('image/');
}

export interface PicturePicker {
  /** Opens the picker; later exactly one of `picked` or `none` runs (with `NOT_A_PICTURE` when a
   * file was chosen that is no picture). */
  pick(settings: PickSettings, picked: (address: string) => void, none: (reason: unknown) => void): void;
  /** The picture at this address is no longer shown or sent: what holds it may go. */
  release(address: string): void;
}
