// /api/push: the app asks the server to send its queued pushes now. The local backend has no push
// provider, so nothing leaves it; the call is authorised and answered like the hosted one.
import type { ApiModule } from './index';
import { requireBearer } from './authz';

export const pushApi: ApiModule = {
  family: 'push',
  routes: [
    {
      method: 'POST',
      path: '/processar',
      handle: async (ctx, { req }) => {
        await requireBearer(ctx, req);
        return { status: 200, body: { enviados: 0 } };
      },
    },
  ],
};
