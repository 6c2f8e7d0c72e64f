// A stored mark for the time clock's tests: pending, with no position, receipt or error.
import type { MarcacaoLocal } from './store';

export function umaMarcacao(over: Partial<MarcacaoLocal> = {}): MarcacaoLocal {
  return {
    client_id: 'm-1',
    organization_id: 'org-1',
    user_id: 'user-1',
    tipo: 'inicio_jornada',
    hora_dispositivo: '2025-03-01T00:00:00.000Z',
    hora_estimada: '2025-03-01T00:00:00.000Z',
    fonte_hora: 'offset',
    fuso: 'America/Sao_Paulo',
    lat: null,
    lng: null,
    precisao_m: null,
    status: 'pendente',
    online: null,
    comprovante: null,
    sinais: [],
    erro: null,
    codigo_erro: null,
    ...over,
  };
}
