import { AccountApi } from './api_account';
import { BulletinsApi } from './api_bulletins';
import { CompetitionsApi } from './api_competitions';
import { NotificationsApi } from './api_notifications';
import { ScoresApi } from './api_scores';
import { SubmissionsApi } from './api_submissions';
import { ApiTransport } from './api_transport';

export { _decodeJson } from './decode_json';
export { LOGOUT_TIMEOUT_MS } from './api_account';
export {
  type CachedResource,
  PAGE_SIZES,
  type Query,
  type Reader,
  REQUEST_TIMEOUT_MS,
  UPLOAD_TIMEOUT_MS,
  formEncode,
  namesRecord,
  pathSegment,
} from './api_transport';

/**
 * The one client of the school's server. The transport it is built on sends, decodes and
 * caches; each resource's operations are written once, in its own file, and composed
 * here, so that every caller reaches all of them through this one instance.
 */
export class ApiService extends AccountApi(CompetitionsApi(SubmissionsApi(ScoresApi(NotificationsApi(BulletinsApi(ApiTransport)))))) {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService();
    return ApiService._instance;
  }

  private constructor() {
    super();
  }
}
