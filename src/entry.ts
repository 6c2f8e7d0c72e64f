// The app's entry: the local store starts opening before the router and the screens load, so in
// the browser its worker boots while the rest of the bundle still runs.
import { prepareLocalStore } from '@/core/startup';
import { keepOpenedRoute } from '@/shell/openedRoute';

prepareLocalStore().catch(() => {});
keepOpenedRoute();

// required, not imported: an import would be hoisted above the call
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo-router/entry');
