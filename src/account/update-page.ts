// The `update` page: a tap checks "/CheckApp"; once a new version has been found the same
// control opens its package in the system browser for the rest of the run.

import type { PageContext } from '../context/app-context';
import type { VersionAnswer } from '../service/records';
import { tellWriteFailed } from '../service/write-failure';
import { APP_VERSION, checkOutcome, newVersionLine, versionLine } from './update-check';

export const CHECK_BUSY_TEXT = '当前正在检查更新...';

export function updateSetup(screen: HTMLElement, { modelApp, commonApp }: PageContext): void {
  const heading = screen.querySelector<HTMLElement>('#update-heading')!;
  const version = screen.querySelector<HTMLElement>('#update-version')!;
  const control = screen.querySelector<HTMLButtonElement>('#update-control')!;
  version.textContent = versionLine(APP_VERSION);
  let packageAddress: string | null = null;

  commonApp.onTap('#update-control', () => {
    if (packageAddress !== null) {
      commonApp.host.openExternal(packageAddress);
      return;
    }
    commonApp.enterBusy(control, CHECK_BUSY_TEXT);
    modelApp.getRemoteData<VersionAnswer>('/CheckApp', {
      success: (answer) => {
        const outcome = checkOutcome(answer, APP_VERSION, modelApp.url);
        commonApp.endBusy(control);
        if (outcome.kind === 'current') {
          heading.textContent = '已经是最新版本';
          return;
        }
        heading.textContent = '发现新版本';
        version.textContent = newVersionLine(outcome.version);
        control.textContent = '立即更新';
        packageAddress = outcome.packageAddress;
      },
      // A check that fails gives the control back and says so, so the user can ask again.
      error: (failure) => {
        commonApp.endBusy(control);
        tellWriteFailed(commonApp.notice, failure);
      },
    });
  });
}
