import type { FailedAttempts } from './attempts.ts';
import type { Authenticator, TokenStore } from './auth.ts';
import type { Db } from './db.ts';
import type { EventPublisher } from './live/publisher.ts';

/** What every route module needs; built once per server. */
export interface AppContext {
  db: Db;
  tokens: TokenStore;
  auth: Authenticator;
  attempts: FailedAttempts;
  /** Uploaded and generated files, served under /files/. */
  filesDir: string;
  /** Publishes the live events of each change. */
  realtime: EventPublisher;
}
