// What every part of the service works with.
import type { Clock } from './clock';
import type { ServiceConfig } from './config';
import type { Db } from './db';

export interface ServiceContext {
  db: Db;
  config: ServiceConfig;
  clock: Clock;
  /** Console output of the service; request parameters, replies, passwords and tokens never go here. */
  log(message: string): void;
}
