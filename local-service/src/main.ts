// `npm start`: the local service with settings from the environment, serving the built app.

import { join } from 'node:path';
import { currentPhoneAddresses } from './net/machine-addresses';
import { StartRefused, startService } from './server';
import { optionsFromEnv, resolveOptions } from './settings';
import { startLines } from './start-lines';
import { TLS_FOLDER } from './tls/tls-files';

const options = optionsFromEnv(process.env);
const service = await startService(options).catch((error: unknown) => {
  if (!(error instanceof StartRefused)) throw error;
  console.error(error.message);
  process.exit(1);
});
const settings = resolveOptions(options);
const tls = service.tls;
const lines = startLines({
  host: settings.host,
  port: service.plainPort,
  machineAddresses: currentPhoneAddresses(),
  terminal: process.stdout.isTTY === true,
  ...(tls === null
    ? {}
    : {
        https: {
          httpsPort: service.port,
          fingerprint: tls.fingerprint,
          uncovered: tls.uncovered,
          folder: join(settings.dataDir, TLS_FOLDER),
        },
      }),
});
for (const line of lines) console.log(line);
// The demo account is made when the database is first seeded; later starts keep the stored one. A
// password of the operator's own choosing is never written to the log.
const password = process.env.DEMO_PASSWORD === undefined ? settings.demoPassword : '(DEMO_PASSWORD)';
console.log(`Demo account: ${settings.demoUser} / ${password}`);

const stop = (): void => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
