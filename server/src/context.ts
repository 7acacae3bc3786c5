import type { FailedAttempts } from './attempts.ts';
import type { Authenticator, TokenStore } from './auth.ts';
import type { Db } from './db.ts';

/** What every route module needs; built once per server. */
export interface AppContext {
  db: Db;
  tokens: TokenStore;
  auth: Authenticator;
  attempts: FailedAttempts;
  /** Uploaded and generated files, served under /files/. */
  filesDir: string;
}
