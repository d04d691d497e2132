// The update check: the version the service offers and where its package lies.
import { type Endpoints, ok } from '../api/answer';
import { SEED_FACTS } from '../seed-facts';
import type { EndpointDeps } from './endpoint-kit';

export function appEndpoints({ options }: EndpointDeps): Endpoints {
  return {
    checkapp: () => ok({ Number: options.appVersion, File: { FilePath: SEED_FACTS.appPackagePath } }),
  };
}
