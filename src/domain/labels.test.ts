/*
 * Compares the label tables and the team palette with full copies of their expected content. Any
 * change of wording, code or colour in the tables has to be made here as well, so a text cannot
 * change unnoticed.
 */
import { CHECKIN_POLICY_LABEL, CORES_EQUIPE, ROLE_DESCRICAO, ROLE_LABEL, VISIT_STATUS_LABEL } from './labels';

describe('label tables hold exactly their codes and texts', () => {
  it.each([
    [
      'VISIT_STATUS_LABEL',
      VISIT_STATUS_LABEL,
      {
        scheduled: 'Agendada',
        in_progress: 'Em andamento',
        done: 'Realizada',
        incomplete: 'Incompleta',
        canceled: 'Cancelada',
      },
    ],
    [
      'CHECKIN_POLICY_LABEL',
      CHECKIN_POLICY_LABEL,
      {
        block: 'Bloquear check-in fora do raio',
        justify: 'Permitir com justificativa',
        allow: 'Permitir e sinalizar',
      },
    ],
    [
      'ROLE_LABEL',
      ROLE_LABEL,
      {
        owner: 'Proprietário',
        admin: 'Administrador',
        manager: 'Supervisor geral',
        supervisor: 'Supervisor de equipe',
        field: 'Operador',
      },
    ],
    [
      'ROLE_DESCRICAO',
      ROLE_DESCRICAO,
      {
        owner: 'Controle total da conta, inclusive cobrança e outros proprietários.',
        admin: 'Tudo, inclusive configurações da empresa, integrações e automações.',
        manager:
          'Acompanha a empresa toda, monta equipes e convida pessoas. Não mexe em cobrança nem integrações.',
        supervisor:
          'Acompanha só as equipes que supervisiona: mapa, visitas, liberações, ponto (leitura) e reembolsos.',
        field: 'Usa o app no celular: agenda, rota, check-in, ponto. Vê só o próprio trabalho.',
      },
    ],
  ])('%s', (_, table, expected) => {
    // toEqual compares the whole table, so an added or missing code fails just as a changed text
    // does. The order of the keys plays no part.
    expect(table).toEqual(expected);
    // The tables are shared by their importers, so one of them writing to a table would change it
    // for the rest.
    expect(Object.isFrozen(table)).toBe(true);
  });

  it('CORES_EQUIPE is the ordered palette', () => {
    // Arrays are compared position by position, so swapping two colours fails too.
    expect(CORES_EQUIPE).toEqual([
      '#0F766E',
      '#2563EB',
      '#7C3AED',
      '#DB2777',
      '#EA580C',
      '#CA8A04',
      '#16A34A',
      '#475569',
    ]);
  });
});
