// /api/app: the newest published build of the app, for the self-update check.
import type { ApiModule } from './types';

export const appApi: ApiModule = {
  family: 'app',
  routes: [
    {
      method: 'GET',
      path: '/latest',
      // Without a configured release the answer is versionCode 0: no build is newer than any installed one.
      handle: async (ctx) => ({ status: 200, body: ctx.settings.release }),
    },
  ],
};
