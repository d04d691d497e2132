// The `reset_userinfo` page ("个人资料"): the form filled from the stored profile, an avatar
// uploaded ahead of the save that carries it, and after a save the profile read again, stored and
// shown wherever the user's name and avatar are.

import profileStyle from '../../styles/profile.css?inline';
import type { PageContext } from '../context/app-context';
import { createPictureMedia, type PictureMedia } from '../media/pictures';
import { pictureDevice } from '../platform/picture-device';
import type { ProfileAnswer, TypedMessageAnswer } from '../service/records';
import { handleAccountForm, typedOutcome } from './account-form-submit';
import { AvatarUpload } from './avatar-upload';
import { localDayText, profileFormValues } from './profile-fields';
import { writeSignInRecord } from './record-writes';
import { signInRecord } from './session';
import { setUserAvatars, setUserName } from './signed-in-display';

export const PROFILE_SCREEN = 'reset_userinfo';

function fill(form: HTMLFormElement, picture: HTMLImageElement): void {
  const info = signInRecord()?.info;
  const values = profileFormValues(info);
  const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement;
  field('Id').value = values.Id;
  field('Name').value = values.Name;
  field('birthday').value = values.birthday;
  field('introduce').value = values.introduce;
  for (const choice of form.querySelectorAll<HTMLInputElement>('input[name="Gender"]')) {
    choice.checked = choice.value === values.Gender;
  }
  // The stored avatar has been through the profile-avatar rule: an http(s) or package address.
  if (typeof info?.Avatar === 'string' && info.Avatar !== '') picture.src = info.Avatar;
}

export function profileSetup(screen: HTMLElement, ctx: PageContext, media?: PictureMedia): void {
  const { modelApp, commonApp } = ctx;
  const doc = screen.ownerDocument;
  // The page's style comes inside its code: a piece asked again under a new address brings it too.
  const style = doc.createElement('style');
  style.textContent = profileStyle;
  doc.head.append(style);
  const form = screen.querySelector<HTMLFormElement>('#profile-form')!;
  const picture = screen.querySelector<HTMLImageElement>('img[data-profile-avatar]')!;
  const pictures =
    media ??
    createPictureMedia({
      api: modelApp.api,
      alert: (message, onClose) => commonApp.notice.alert(message, onClose),
      ...pictureDevice(),
    });
  const avatar = new AvatarUpload(screen, pictures, (message) => commonApp.notice.alert(message));

  const birthday = form.elements.namedItem('birthday') as HTMLInputElement;
  // No one is born after today; the day is taken again at each visit, as a run may pass midnight.
  const latestBirthday = () => {
    birthday.max = localDayText(new Date());
  };
  latestBirthday();
  fill(form, picture);
  let filledFor = (form.elements.namedItem('Id') as HTMLInputElement).value;
  // Kept as left between visits; only when another account has signed in since is the form filled
  // again, so that no one sees or saves the profile of the account before.
  commonApp.watchScreens((id) => {
    if (id === PROFILE_SCREEN) latestBirthday();
    const current = signInRecord();
    if (id !== PROFILE_SCREEN || !current) return;
    const account = profileFormValues(current.info).Id;
    if (account === filledFor) return;
    avatar.forget();
    commonApp.resetForm(form);
    fill(form, picture);
    filledFor = account;
  });

  commonApp.onTap('[data-avatar-picker]', () => avatar.choose());

  handleAccountForm<TypedMessageAnswer>(form, ctx, {
    outcome: typedOutcome,
    succeeded: () => {
      modelApp.getRemoteData<ProfileAnswer>('/GetCurrentUserInfo', {
        success: (profile) => {
          const current = signInRecord();
          // Signed out meanwhile: the profile is no one's to store or show.
          if (!current || typeof profile !== 'object' || profile === null) return;
          const info = modelApp.dataHandel.profileAvatar(profile);
          void writeSignInRecord(commonApp.host.secureStore, { login: current.login, info });
          setUserName(String(info.Name ?? ''), doc);
          setUserAvatars(info.Avatar, 'all', doc);
          avatar.shownFromService();
        },
      });
    },
  });
}
