// The running stand-in as its request handlers see it; on its own so that the handlers and the
// server that routes to them need not import each other.
import type { Server } from 'node:http';
import type { RequestJournal } from './journal.js';
import type { Store } from './store.js';
import type { SwitchQueue } from './switches.js';

export interface Backend {
  readonly store: Store;
  readonly switches: SwitchQueue;
  readonly journal: RequestJournal;
  readonly server: Server;
  baseUrl: string;
}
