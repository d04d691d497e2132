// Every JSONP endpoint of the API, by its name in lower case.
import type { Endpoints } from '../api/answer';
import { accountEndpoints } from './account-endpoints';
import { appEndpoints } from './app-endpoints';
import { boardEndpoints } from './board-endpoints';
import { commentEndpoints } from './comment-endpoints';
import type { EndpointDeps } from './endpoint-kit';
import { profileEndpoints } from './profile-endpoints';
import { reactionEndpoints } from './reaction-endpoints';
import { videoDetailEndpoints } from './video-detail-endpoints';
import { videoListEndpoints } from './video-list-endpoints';
import { welfareEndpoints } from './welfare-endpoints';

/**
 * Builds the whole handler table by spreading nine group tables into one object, passing each
 * group the same deps so that they work on one set of stores and one cache. A name defined by two
 * groups would silently go to the later spread, so endpoint names must stay distinct across
 * groups.
 */
export function allEndpoints(deps: EndpointDeps): Endpoints {
  return {
    ...videoListEndpoints(deps),
    ...videoDetailEndpoints(deps),
    ...welfareEndpoints(deps),
    ...boardEndpoints(deps),
    ...commentEndpoints(deps),
    ...reactionEndpoints(deps),
    ...accountEndpoints(deps),
    ...profileEndpoints(deps),
    ...appEndpoints(deps),
  };
}
