import type { onRequestAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { DatabaseKind } from './db/connect.js';
import type { AccountType, Database } from './db/types.js';
import type { Settings } from './settings.js';

export interface AuthAccount {
  id: number;
  type: AccountType;
  isGuest: boolean;
  sessionId: number;
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  code?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Where lines meant for the person running the server go (seed password, dev mail codes). */
export type Printer = (line: string) => void;

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Kysely<Database>;
    dbKind: DatabaseKind;
    /** Changes whenever one of the tables may have changed; null when it cannot be told. */
    dbVersion: (tables: readonly string[]) => string | null;
    printer: Printer;
    authenticate: onRequestAsyncHookHandler;
    issueToken: (userId: number) => Promise<string>;
  }
  interface FastifyRequest {
    account: AuthAccount | null;
  }
}
