import type { Db } from './db';

export interface AppContext {
  db: Db;
  dataDir: string;
  uploadsDir: string;
  /** https address of the card checkout page; card payments are offered only when it is set. */
  checkoutUrl?: string;
  /** Address of this server as the links in its mails name it. */
  publicOrigin: () => string;
}
