// Core vocabulary: visit statuses, check-in policies, membership roles and team colours.

export type VisitStatus = 'scheduled' | 'in_progress' | 'done' | 'incomplete' | 'canceled';

/**
 * The Record type demands a text for every status, so a new VisitStatus does not compile until it
 * has a label here.
 */
export const VISIT_STATUS_LABEL: Readonly<Record<VisitStatus, string>> = Object.freeze({
  scheduled: 'Agendada',
  in_progress: 'Em andamento',
  done: 'Realizada',
  incomplete: 'Incompleta',
  canceled: 'Cancelada',
});

/** What an organisation does with a check-in outside the radius. */
export type CheckinPolicy = 'block' | 'justify' | 'allow';

/**
 * The codes are the stable part; the texts are for display only and should not be compared in
 * logic.
 */
export const CHECKIN_POLICY_LABEL: Readonly<Record<CheckinPolicy, string>> = Object.freeze({
  block: 'Bloquear check-in fora do raio',
  justify: 'Permitir com justificativa',
  allow: 'Permitir e sinalizar',
});

/**
 * Adding a role means extending both ROLE_LABEL and ROLE_DESCRICAO, as each is typed over the full
 * union.
 */
export type MembershipRole = 'owner' | 'admin' | 'manager' | 'supervisor' | 'field';

/**
 * Mind the near-identical texts: manager shows as "Supervisor geral" and supervisor as "Supervisor
 * de equipe".
 */
export const ROLE_LABEL: Readonly<Record<MembershipRole, string>> = Object.freeze({
  owner: 'Proprietário',
  admin: 'Administrador',
  manager: 'Supervisor geral',
  supervisor: 'Supervisor de equipe',
  field: 'Operador',
});

/**
 * These sentences only describe the roles and grant nothing themselves, so they need updating by
 * hand when permissions change.
 */
export const ROLE_DESCRICAO: Readonly<Record<MembershipRole, string>> = Object.freeze({
  owner: 'Controle total da conta, inclusive cobrança e outros proprietários.',
  admin: 'Tudo, inclusive configurações da empresa, integrações e automações.',
  manager: 'Acompanha a empresa toda, monta equipes e convida pessoas. Não mexe em cobrança nem integrações.',
  supervisor:
    'Acompanha só as equipes que supervisiona: mapa, visitas, liberações, ponto (leitura) e reembolsos.',
  field: 'Usa o app no celular: agenda, rota, check-in, ponto. Vê só o próprio trabalho.',
});

/** Team colours, offered in this order. */
export const CORES_EQUIPE: readonly string[] = Object.freeze([
  '#0F766E',
  '#2563EB',
  '#7C3AED',
  '#DB2777',
  '#EA580C',
  '#CA8A04',
  '#16A34A',
  '#475569',
]);
