/*
 * Drives `createPictureMedia` with a fake picker, transfer and alert that record their calls and
 * never answer by themselves. A test calls `getPic` or `uploadPic`, takes the recorded callbacks
 * and plays the device's part by calling them, which fixes the order of events without waiting.
 * What reached the caller and which notices appeared are then checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileTransfer, TransferHandlers, TransferSettings } from '../platform/file-transfer';
import { mayBePicture, NOT_A_PICTURE, type PickSettings, type PicturePicker } from '../platform/picker';
import { createPictureMedia, NO_PICTURE, NOT_A_PICTURE_MESSAGE, UPLOAD_FAILED } from './pictures';

/**
 * Each call makes new arrays, so index 0 is the first pick, upload or notice of that test alone.
 */
function setup() {
  const picks: { settings: PickSettings; picked: (a: string) => void; none: (r: unknown) => void }[] = [];
  const uploads: {
    address: string;
    server: string;
    settings: TransferSettings;
    handlers: TransferHandlers;
  }[] = [];
  const notices: { message: string; onClose: (() => void) | undefined }[] = [];
  const picker: PicturePicker = {
    pick: (settings, picked, none) => picks.push({ settings, picked, none }),
    release: vi.fn(),
  };
  const transfer: FileTransfer = {
    upload: (address, server, settings, handlers) => uploads.push({ address, server, settings, handlers }),
  };
  const media = createPictureMedia({
    api: 'http://site.test/zh-cn/api',
    picker,
    transfer,
    // The notice stays open until a test calls `onClose`, so a test can look at the time between
    // showing and closing it.
    alert: (message, onClose) => notices.push({ message, onClose }),
  });
  return { media, picks, uploads, notices, picker };
}

describe('getPic', () => {
  it('opens the library for a file address at quality 50 and hands on the picked address', () => {
    const { media, picks, notices } = setup();
    const picked = vi.fn();
    media.getPic(picked);
    expect(picks[0]!.settings).toEqual({ source: 'library', result: 'address', quality: 50 });
    picks[0]!.picked('file:///p/1.jpg');
    expect(picked).toHaveBeenCalledWith('file:///p/1.jpg');
    expect(notices).toEqual([]);
  });

  it('says no picture was chosen, and runs the caller’s action only when the notice closes', () => {
    const { media, picks, notices } = setup();
    const none = vi.fn();
    media.getPic(() => {}, none);
    picks[0]!.none('cancelled');
    expect(notices.map((n) => n.message)).toEqual([NO_PICTURE]);
    // `none` travels as the notice's close action, so it must not have run yet.
    expect(none).not.toHaveBeenCalled();
    notices[0]!.onClose?.();
    expect(none).toHaveBeenCalledOnce();
  });

  it('without an action for no picture, closing the notice does nothing more', () => {
    const { media, picks, notices } = setup();
    media.getPic(() => {});
    // Any reason other than `NOT_A_PICTURE`, a thrown error included, leads to the same "none
    // chosen" notice.
    picks[0]!.none(new Error('picker failed'));
    expect(notices[0]!.message).toBe(NO_PICTURE);
    expect(() => notices[0]!.onClose?.()).not.toThrow();
  });
});

describe('uploadPic', () => {
  it('sends the file as "file", named after the address, typed image/jpeg, to the folder asked', () => {
    const { media, uploads } = setup();
    media.uploadPic('file:///DCIM/IMG_7.png', { filepath: '/Avatar' });
    // The type sent is `image/jpeg` even for a `.png` name: it is a fixed setting, not worked out
    // from the address.
    expect(uploads[0]).toMatchObject({
      address: 'file:///DCIM/IMG_7.png',
      server: 'http://site.test/zh-cn/api/uploader?module=/uploads/zh-cn/Avatar',
      settings: { fileKey: 'file', fileName: 'IMG_7.png', mimeType: 'image/jpeg' },
    });
  });

  it('uses the folder "/images" when none is given', () => {
    const { media, uploads } = setup();
    media.uploadPic('a.jpg');
    expect(uploads[0]!.server).toBe('http://site.test/zh-cn/api/uploader?module=/uploads/zh-cn/images');
  });

  it('given an empty address, starts nothing and calls nothing back', () => {
    const { media, uploads, notices } = setup();
    const callbacks = { success: vi.fn(), error: vi.fn(), progress: vi.fn() };
    media.uploadPic('', callbacks);
    // Leaving at once also means no `error` call, so a caller that waits for a callback must check
    // for an empty address itself.
    expect(uploads).toEqual([]);
    expect(notices).toEqual([]);
    for (const callback of Object.values(callbacks)) expect(callback).not.toHaveBeenCalled();
  });

  it('reports progress as total, sent and percentage, skipping reports without a length', () => {
    const { media, uploads } = setup();
    const progress = vi.fn();
    media.uploadPic('a.jpg', { progress });
    const { handlers } = uploads[0]!;
    handlers.progress({ lengthComputable: false, loaded: 10, total: 0 });
    handlers.progress({ lengthComputable: true, loaded: 1.25 * 1024 * 1024, total: 2.5 * 1024 * 1024 });
    handlers.progress({ lengthComputable: true, loaded: 0, total: 0 });
    // Only the middle report gets through: 1.25 of 2.5 megabytes is 50 percent. The first has no
    // known length, and the last has a total of 0, which gives no percentage.
    expect(progress.mock.calls).toEqual([['2.50', '1.25', 50]]);
  });

  it('hands the transfer result to success, even when the service refused the picture', () => {
    const { media, uploads, notices } = setup();
    const success = vi.fn();
    media.uploadPic('a.jpg', { success });
    const result = { responseCode: 200, response: '{"IsSuccess":false}' };
    // `success` means that the transfer finished. The response text is passed on unread, so the
    // caller has to look at `IsSuccess`.
    uploads[0]!.handlers.success(result);
    expect(success).toHaveBeenCalledWith(result);
    expect(notices).toEqual([]);
  });

  it('on a failed transfer shows the upload notice by default, or runs the caller’s error instead', () => {
    const { media, uploads, notices } = setup();
    media.uploadPic('a.jpg');
    uploads[0]!.handlers.error({ status: 0, reason: 'network' });
    expect(notices.map((n) => n.message)).toEqual([UPLOAD_FAILED]);

    // The caller's options are spread over the defaults, so this `error` replaces the one that
    // shows the notice, and the count stays at the one from the first upload.
    const error = vi.fn();
    media.uploadPic('b.jpg', { error });
    uploads[1]!.handlers.error({ status: 0, reason: 'network' });
    expect(error).toHaveBeenCalledWith({ status: 0, reason: 'network' });
    expect(notices).toHaveLength(1);
  });
});

describe('a chosen file that is no picture', () => {
  it('says to choose a picture file, and the caller’s action for no picture still runs', () => {
    const { media, picks, notices } = setup();
    const none = vi.fn();
    media.getPic(() => {}, none);
    // The reason is compared by identity with the exported `NOT_A_PICTURE`, so the fake has to
    // pass that very value.
    picks[0]!.none(NOT_A_PICTURE);
    expect(notices.map((n) => n.message)).toEqual([NOT_A_PICTURE_MESSAGE]);
    notices[0]!.onClose?.();
    expect(none).toHaveBeenCalledOnce();
  });

  it.each([
    ['image/png', true],
    ['image/heic', true],
    ['IMAGE/JPEG', true],
    ['', true],
    ['text/plain', false],
    ['application/pdf', false],
    ['video/mp4', false],
  ])('a file of type "%s" may be a picture: %s', (type, expected) => {
    // An empty type is let through, since it does not show that the file is something else, and
    // upper case counts the same as lower.
    expect(mayBePicture({ type })).toBe(expected);
  });
});
