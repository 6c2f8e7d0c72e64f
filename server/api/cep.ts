// /api/cep: the first postal-code service, answered from the offline fixture.
import { cepPrimary } from '../cep';
import type { ApiModule } from './types';

export const cepApi: ApiModule = {
  family: 'cep',
  routes: [
    { method: 'GET', path: '/v2/:digits', handle: async (_ctx, { params }) => cepPrimary(params.digits) },
  ],
};
