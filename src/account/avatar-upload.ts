// The profile page's avatar: picked from the phone, uploaded with its progress laid over the
// picture, and kept in the hidden `Avatar` field, which the next save sends.

import { type PictureMedia, uploadFailedNotice } from '../media/pictures';
import { refusalMsg, storedPicture } from '../media/upload-rules';
import { DEFAULT_AVATAR } from '../service/normalisers';
import { avatarFieldText } from './profile-fields';

export const AVATAR_FOLDER = '/Avatar';

export class AvatarUpload {
  private readonly picture: HTMLImageElement;
  private readonly overlay: HTMLElement;
  private readonly percent: HTMLElement;
  /** The picked picture shown on the page, until an address of the service replaces it. */
  private shown: string | null = null;

  constructor(
    screen: HTMLElement,
    private readonly media: PictureMedia,
    private readonly alert: (message: string) => void,
  ) {
    this.picture = screen.querySelector<HTMLImageElement>('img[data-profile-avatar]')!;
    this.overlay = screen.querySelector<HTMLElement>('[data-avatar-overlay]')!;
    this.percent = screen.querySelector<HTMLElement>('[data-avatar-percent]')!;
  }

  /** A tap on the picture: the picker, then the upload of what was picked. */
  choose(): void {
    this.showProgress(null);
    this.media.getPic((address) => this.upload(address));
  }

  /** The picture now shows the service's address: the picked one is no longer needed. */
  shownFromService(): void {
    if (this.shown) this.media.releasePic(this.shown);
    this.shown = null;
  }

  /** Another account's form: no uploaded avatar, the default picture, no progress. */
  forget(): void {
    this.avatarField(false)?.remove();
    this.shownFromService();
    this.picture.src = DEFAULT_AVATAR;
    this.hideProgress();
  }

  private upload(address: string): void {
    this.media.uploadPic(address, {
      filepath: AVATAR_FOLDER,
      progress: (_total, _sent, percent) => this.showProgress(percent),
      success: (result) => {
        const stored = storedPicture(result.response);
        if (!stored) {
          // A refusal would otherwise leave the last figure over the picture with no word said.
          this.failed(address, refusalMsg(result.response));
          return;
        }
        if (this.shown && this.shown !== address) this.media.releasePic(this.shown);
        this.shown = address;
        this.picture.src = address;
        this.avatarField(true)!.value = avatarFieldText(stored.FilePath);
        this.hideProgress();
      },
      error: () => this.failed(address),
    });
  }

  private failed(address: string, msg: string | null = null): void {
    this.hideProgress();
    if (address !== this.shown) this.media.releasePic(address);
    this.alert(uploadFailedNotice(msg));
  }

  /** The hidden field, made right after the picture on the first successful upload. */
  private avatarField(create: boolean): HTMLInputElement | null {
    const form = this.picture.closest('form')!;
    const existing = form.elements.namedItem('Avatar');
    if (existing instanceof HTMLInputElement) return existing;
    if (!create) return null;
    const field = this.picture.ownerDocument.createElement('input');
    field.type = 'hidden';
    field.name = 'Avatar';
    this.picture.after(field);
    return field;
  }

  /** Shows the overlay as the figure says; null shows it as it stands. */
  private showProgress(percent: number | null): void {
    if (percent !== null) {
      this.overlay.style.width = `${percent}%`;
      this.percent.textContent = `${percent}%`;
    }
    this.overlay.hidden = false;
    this.percent.hidden = false;
  }

  private hideProgress(): void {
    this.overlay.style.width = '0';
    this.percent.textContent = '';
    this.overlay.hidden = true;
    this.percent.hidden = true;
  }
}
