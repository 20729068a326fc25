import type { Log } from '../services/log.js';
import type { CoreRoles } from './core-roles.js';
import type { PageStore } from './page-store.js';
import type { WindowStore } from './store/window-store.js';
import type { WindowBus } from './window-bus.js';

/** What the main page and the panels of the window core work on. */
export interface CoreContext {
  store: WindowStore;
  page: PageStore;
  bus: WindowBus;
  roles: CoreRoles;
  log: Log;
}
