import type { Db } from '../db/index';

export interface ServiceContext {
  db: Db;
  /** Cookies get the Secure flag when the request came over https. */
  trustProxy: boolean;
  /** The Challonge emulator's API key. */
  challongeKey: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    korvalen: ServiceContext;
  }
}
