import type { SignInCodes } from './auth/signInCodes.js';
import type { Config } from './config.js';
import type { Database } from './db/database.js';
import type { Repositories } from './db/repositories/index.js';
import type { RecordMapper } from './domain/recordMapper.js';
import type { DomainEvents } from './events.js';
import type { Limits } from './limits/limits.js';
import type { SmsSender } from './sms/SmsSender.js';
import type { PictureStore } from './storage/pictureStore.js';

/** Everything the routes and the plugins share; reachable as `app.core`, decorated by the plugin named `core`. */
export type AppCore = {
  config: Config;
  database: Database;
  /** The queries: rows in, rows out. */
  repos: Repositories;
  /** Rows to the contract's records. */
  records: RecordMapper;
  events: DomainEvents;
  sms: SmsSender;
  codes: SignInCodes;
  /** The clock (ms since the epoch); tests move it. */
  now: () => number;
  /** What one person may do, counted in the database for every server process (`limits/`). */
  limits: Limits;
  /** The user a raw token belongs to, or undefined (also for the empty token). */
  userForToken: Repositories['tokens']['userForToken'];
  /** The uploaded pictures the storage holds, looked up when a signal names them. */
  pictures: PictureStore;
};

declare module 'fastify' {
  interface FastifyInstance {
    core: AppCore;
  }
}
