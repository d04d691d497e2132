// The app's own service access, built as main.ts builds it (host transport, site addresses), exposed
// to browser tests as `window.probe`, for exchanges whose screens are not there yet.

import { BrowserHost } from '../../src/platform/browser-host';
import type { Failure } from '../../src/service/channel';
import { createModelApp } from '../../src/service/model-app';
import { buildSiteAddresses } from '../../src/service/site';

export type ProbeOutcome = { ok: true; value: unknown } | { ok: false; failure: Failure };

const modelApp = createModelApp(buildSiteAddresses(), new BrowserHost().transport);

function outcome(resolve: (o: ProbeOutcome) => void) {
  return {
    success: (value: unknown) => resolve({ ok: true, value }),
    error: (failure: Failure) => resolve({ ok: false, failure }),
  };
}

const probe = {
  read: (path: string) =>
    new Promise<ProbeOutcome>((resolve) => modelApp.getRemoteData(path, outcome(resolve))),
  /** Sends a form with `action` and these fields in order, as a screen's form would be sent. */
  submit: (action: string, fields: Record<string, string>) =>
    new Promise<ProbeOutcome>((resolve) => {
      const form = document.createElement('form');
      form.setAttribute('action', action);
      for (const [name, value] of Object.entries(fields)) {
        const input = document.createElement('input');
        input.type = 'hidden';
        input.name = name;
        input.value = value;
        form.append(input);
      }
      document.body.append(form);
      modelApp.submitForm(form, outcome(resolve));
    }),
};

Object.assign(window, { probe });
