// Stored marks and receipts for the time clock's tests: a pending mark with no position, receipt or error.
import type { ComprovantePonto } from '@/domain';

import type { MarcacaoLocal } from './store';

/**
 * Overrides are spread last and the fields are independent. To move a mark in time, set
 * `hora_estimada`, since `horaDe` prefers it to `hora_dispositivo`. Two marks saved with the
 * default `client_id` replace each other, so give each its own.
 */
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

/** A definitive receipt as the server hands it out. */
export function umComprovante(over: Partial<ComprovantePonto> = {}): ComprovantePonto {
  // The three times agree, 11:02 UTC being 08:02 at -0300, but none is derived: overriding
  // `marcada_em` leaves `dh` and `data_hora` as they are. Nested objects such as `empregador` are
  // replaced whole, not merged.
  return {
    id: 'r-1',
    titulo: 'Comprovante de Registro de Ponto do Trabalhador',
    nsr: 42,
    marcada_em: '2025-03-05T11:02:00.000Z',
    dh: '2025-03-05T08:02:00-0300',
    data_hora: '05/03/2025 08:02',
    tipo_label: 'Início da jornada',
    online: true,
    coletor: 'Aplicativo mobile',
    inpi: 'BR512025000123-4',
    hash: 'ab'.repeat(32),
    codigo: 'ABCD-EFGH',
    empregador: { nome: 'Empresa Ltda', tipo_documento: 'CNPJ', documento: '11.222.333/0001-81' },
    local: 'Rua A, 1',
    trabalhador: { nome: 'Ana Campo', cpf: '529.982.247-25' },
    assinatura: {},
    url_validacao: 'https://velanor.test/validar/ABCD-EFGH',
    ...over,
  };
}
