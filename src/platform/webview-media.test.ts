/*
 * Drives the webview adapters with fake plugins that record their arguments and never answer by
 * themselves. The test then plays the plugin's part, calling the recorded callbacks to see what
 * reaches the app's handlers. The last case checks how `pictureDevice` chooses between the
 * webview's adapters and the browser's.
 */
import { describe, expect, it, vi } from 'vitest';
import { pictureDevice } from './picture-device';
import { type TransferPlugin, WebviewFileTransfer, WebviewPicturePicker } from './webview-media';

describe('the webview picker and transfer', () => {
  it('asks the camera plugin for a file address from the photo library at the quality given', () => {
    const getPicture = vi.fn();
    new WebviewPicturePicker({ getPicture }).pick(
      { source: 'library', result: 'address', quality: 50 },
      () => {},
      () => {},
    );
    // The plugin takes its success and failure callbacks first, so the options are the third
    // argument, index 2.
    expect(getPicture.mock.calls[0]![2]).toEqual({ sourceType: 0, destinationType: 1, quality: 50 });
  });

  it('uploads with only the file key, name and type, and reports progress, answer and failure', () => {
    const made: (TransferPlugin & { args: unknown[] })[] = [];
    const transfer = new WebviewFileTransfer(() => {
      const plugin = {
        onprogress: null,
        args: [] as unknown[],
        upload(...args: unknown[]) {
          plugin.args = args;
        },
      };
      // The adapter calls this factory once for each upload, so `made` lists the plugins in the
      // order the uploads began.
      made.push(plugin);
      return plugin;
    });
    const handlers = { progress: vi.fn(), success: vi.fn(), error: vi.fn() };
    const settings = { fileKey: 'file', fileName: 'a.jpg', mimeType: 'image/jpeg' };
    transfer.upload('file:///a.jpg', 'http://s/up', settings, handlers);
    transfer.upload('file:///b.jpg', 'http://s/up', settings, handlers);
    const [first, second] = made;
    // The order in which the plugin gets them: address, server, success, failure, options. The
    // failure callback is skipped here and taken from the second upload below.
    const [address, server, done, , options] = first!.args as [
      string,
      string,
      (r: unknown) => void,
      unknown,
      unknown,
    ];
    expect([address, server, options]).toEqual(['file:///a.jpg', 'http://s/up', settings]);
    first!.onprogress?.({ lengthComputable: true, loaded: 5, total: 10 });
    expect(handlers.progress).toHaveBeenCalledWith({ lengthComputable: true, loaded: 5, total: 10 });
    done({ responseCode: 200, response: '{"IsSuccess":true}' });
    expect(handlers.success).toHaveBeenCalledWith({ responseCode: 200, response: '{"IsSuccess":true}' });
    // The first upload has already succeeded, so the failure is played on the second. The plugin's
    // own code does not reach the handler, which gets status 0 and a reason in words.
    (second!.args[3] as (e: unknown) => void)({ code: 3 });
    expect(handlers.error).toHaveBeenCalledWith({ status: 0, reason: 'network' });
  });

  it('is chosen only when both plugins are there', () => {
    const camera = { getPicture: () => {} };
    class Transfer {
      onprogress = null;
      upload() {}
    }
    expect(pictureDevice({ navigator: { camera }, FileTransfer: Transfer }).picker).toBeInstanceOf(
      WebviewPicturePicker,
    );
    // The camera alone is not enough: picker and transfer are chosen as a pair, so without the
    // transfer plugin both come from the browser.
    expect(pictureDevice({ navigator: { camera } }).picker).not.toBeInstanceOf(WebviewPicturePicker);
    expect(pictureDevice({ navigator: {} }).picker).not.toBeInstanceOf(WebviewPicturePicker);
  });
});
