// The agenda's day arithmetic: which days can be chosen, and how far the chosen one has got.
import { addDays, friendlyDate } from '@/core/dates';
import type { Visit } from '@/core/records';
import { MIRROR_FUTURE_DAYS, MIRROR_PAST_DAYS } from '@/core/sync';
import type { VisitStatus } from '@/domain';

/** The days whose visits the sync keeps on the device, both ends included. */
export function agendaWindow(today: string): { first: string; last: string } {
  return { first: addDays(today, -MIRROR_PAST_DAYS), last: addDays(today, MIRROR_FUTURE_DAYS) };
}

/** Closed visits take no distance and a muted badge; canceled ones count as closed here. */
export function isClosed(status: VisitStatus | string): boolean {
  return status === 'done' || status === 'incomplete' || status === 'canceled';
}

export interface DayProgress {
  /** Visits that are not canceled. */
  active: number;
  /** Active visits done or closed as incomplete. */
  closed: number;
  /** closed ÷ active in whole percent; 0 without active visits. */
  percent: number;
}

export function dayProgress(visits: readonly Pick<Visit, 'status'>[]): DayProgress {
  const active = visits.filter((v) => v.status !== 'canceled');
  const closed = active.filter((v) => v.status === 'done' || v.status === 'incomplete').length;
  const percent = active.length === 0 ? 0 : Math.round((closed / active.length) * 100);
  return { active: active.length, closed, percent };
}

export const visitCountText = (n: number) => `${n} ${n === 1 ? 'visita' : 'visitas'}`;
export const closedCountText = (n: number) => `${n} ${n === 1 ? 'concluída' : 'concluídas'}`;

export function emptyDayTitle(day: string, today: string): string {
  if (day === today) return 'Nenhuma visita para hoje';
  return `Nenhuma visita em ${friendlyDate(day, today).toLowerCase()}`;
}

export const EMPTY_DAY_MESSAGE = 'Puxe para baixo para atualizar ou registre uma visita não agendada.';

export const OFFLINE_TITLE = 'Sem conexão';
export const OFFLINE_MESSAGE =
  'Você está offline. Suas ações continuam salvas no aparelho e serão enviadas quando a internet voltar.';
