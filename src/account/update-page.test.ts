/*
 * Tests the version rule by itself with a table of answers, then the update page on its own markup
 * with requests, opened addresses and notices recorded. A click on the control reaches the handler
 * the page registered through `onTap`, and a test answers by calling the callbacks of the recorded
 * request. The busy functions are the real ones, so the control's disabled state and label are
 * those the page really produces.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../context/app-context';
import type { RequestOptions } from '../service/channel';
import { endBusy, enterBusy } from '../ui/busy';
import { APP_VERSION, checkOutcome } from './update-check';
import { updateSetup } from './update-page';

const SITE = 'http://site.test';
const PACKAGE = { FilePath: '/uploads/app/lirra-shuo.apk' };

describe('the update rule', () => {
  // Versions are compared as text and for difference only: '0.9.0' counts as newer than '1.0.0',
  // and so does '1.0.0 ' with its space, which is not trimmed. A missing version or answer counts
  // as current.
  it.each([
    ['the same version', { Number: '1.0.0', File: PACKAGE }, { kind: 'current' }],
    [
      'a higher version',
      { Number: '1.0.1', File: PACKAGE },
      { kind: 'newer', version: '1.0.1', packageAddress: 'http://site.test/uploads/app/lirra-shuo.apk' },
    ],
    [
      'a lower version, compared as text',
      { Number: '0.9.0', File: PACKAGE },
      { kind: 'newer', version: '0.9.0', packageAddress: 'http://site.test/uploads/app/lirra-shuo.apk' },
    ],
    [
      '"1.0.0 " with a space, another text',
      { Number: '1.0.0 ', File: PACKAGE },
      { kind: 'newer', version: '1.0.0 ' },
    ],
    [
      'a newer version without a package',
      { Number: '2.0.0' },
      { kind: 'newer', packageAddress: 'http://site.test' },
    ],
    [
      'a package on another http(s) host',
      { Number: '2.0.0', File: { FilePath: 'https://cdn.test/a.apk' } },
      { kind: 'newer', packageAddress: 'https://cdn.test/a.apk' },
    ],
    [
      'a script address for a package',
      { Number: '2.0.0', File: { FilePath: "javascript:alert('http://x')" } },
      { kind: 'newer', packageAddress: '' },
    ],
    ['no version at all', { File: PACKAGE }, { kind: 'current' }],
    ['no answer', null, { kind: 'current' }],
  ])('%s', (_case, answer, outcome) => {
    // `toMatchObject` checks only the fields a case names, so some cases leave out the version or
    // the address. The cast lets answers of the wrong shape through.
    expect(checkOutcome(answer as never, APP_VERSION, SITE)).toMatchObject(outcome);
  });
});

describe('the update page', () => {
  let sent: { path: string; options: RequestOptions<unknown> }[];
  let opened: string[];
  let notices: string[];
  let control: HTMLButtonElement;
  const text = (id: string) => document.getElementById(id)?.textContent;

  // Each test sets the page up anew, which also forgets a package address found by the test
  // before.
  beforeEach(() => {
    document.body.innerHTML = readFileSync(resolve(import.meta.dirname, '../../pages/update.html'), 'utf8');
    sent = [];
    opened = [];
    notices = [];
    let tap = () => {};
    const ctx = {
      modelApp: {
        url: SITE,
        getRemoteData: (path: string, options: RequestOptions<unknown>) => sent.push({ path, options }),
      },
      commonApp: {
        host: { openExternal: (address: string) => opened.push(address) },
        onTap: (selector: string, handler: () => void) => {
          if (selector === '#update-control') tap = handler;
        },
        enterBusy,
        endBusy,
        notice: {
          // Notes the control's state at the moment of the notice, which makes the order of
          // freeing and telling visible.
          alert: (message: string) => notices.push(`${control.disabled ? 'busy' : 'free'} ${message}`),
        },
      },
    } as unknown as PageContext;
    updateSetup(document.getElementById('update')!, ctx);
    control = document.getElementById('update-control') as HTMLButtonElement;
    // The arrow function looks `tap` up at each click. A disabled button fires no click, so a busy
    // control cannot ask twice.
    control.addEventListener('click', () => tap());
  });

  it('with the same version says so and checks again on the next tap', () => {
    expect(text('update-version')).toBe('当前版本号：V1.0.0');
    control.click();
    expect([control.disabled, control.textContent]).toEqual([true, '当前正在检查更新...']);
    expect(sent.map((s) => s.path)).toEqual(['/CheckApp']);
    sent[0]?.options.success?.({ Number: '1.0.0', File: PACKAGE });
    expect(text('update-heading')).toBe('已经是最新版本');
    expect(text('update-version')).toBe('当前版本号：V1.0.0');
    expect([control.disabled, control.textContent]).toEqual([false, '检查更新']);
    // With the same version no package address is kept, so this tap sends a second request.
    control.click();
    expect(sent).toHaveLength(2);
  });

  it('with another version offers it; then every tap opens the package and asks nothing', () => {
    control.click();
    sent[0]?.options.success?.({ Number: '1.0.1', File: PACKAGE });
    expect(text('update-heading')).toBe('发现新版本');
    expect(text('update-version')).toBe('最新版本号为：1.0.1');
    // The page writes this label after `endBusy`, which would otherwise put the former label back
    // over it.
    expect([control.disabled, control.textContent]).toEqual([false, '立即更新']);
    control.click();
    control.click();
    // The address found by the one check is kept, so both taps open it and the count of requests
    // stays at one.
    expect(opened).toEqual([`${SITE}/uploads/app/lirra-shuo.apk`, `${SITE}/uploads/app/lirra-shuo.apk`]);
    expect(sent).toHaveLength(1);
  });

  it('after a failed check gives the control back, then says so, and leaves the heading', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    control.click();
    sent[0]?.options.error?.({ status: 0, path: '/CheckApp' });
    expect([control.disabled, control.textContent]).toEqual([false, '检查更新']);
    // Only a successful answer writes the heading, so it still shows the text of the markup.
    expect(text('update-heading')).toBe('检查更新');
    expect(log).toHaveBeenCalledWith('请求失败,错误类型：0/CheckApp');
    // 'free' shows that the control was given back before the notice appeared.
    expect(notices).toEqual(['free 网络异常，请稍后重试']);
    log.mockRestore();
  });
});
