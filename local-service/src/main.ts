// `npm start`: the local service with settings from the environment, serving the built app.

import { startService } from './server';
import { optionsFromEnv } from './settings';

const options = optionsFromEnv(process.env);
const service = await startService(options);
const settings = { ...options };
console.log(`Lirra说 local service: ${service.url}/`);
console.log(`Demo account: ${settings.demoUser ?? '13800138000'} / ${settings.demoPassword ?? 'lirra123'}`);

const stop = (): void => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
