import type { PasswordGuard } from './attempts.ts';
import type { Authenticator, TokenStore } from './auth.ts';
import type { TrustedProxies } from './client_address.ts';
import type { Db } from './db.ts';
import type { Links } from './links.ts';
import type { EventPublisher } from './live/publisher.ts';
import type { SchoolTime } from './time.ts';
import type { Uploads } from './uploads.ts';

/** What every route module needs; built once per server. */
export interface AppContext {
  db: Db;
  tokens: TokenStore;
  auth: Authenticator;
  /** Slows password guessing at sign-in and password change. */
  attempts: PasswordGuard;
  /** Uploaded and generated files, served under /files/. */
  filesDir: string;
  uploads: Uploads;
  /** Builds the links in answers: the public origin, signed links to private files. */
  links: Links;
  /** Publishes the live events of each change. */
  realtime: EventPublisher;
  /** Reads the dates staff send in as the school's local day and time. */
  schoolTime: SchoolTime;
  /** Who a request's client is behind the school's proxies (request.ip gives the same for routes). */
  proxies: TrustedProxies;
}
