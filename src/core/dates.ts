// Local calendar days and the pt-BR date texts shown to users.
import { clock } from '@/platform/clock';

/**
 * Indexed by getDay and getMonth, so Sunday and January must stay first.
 */
export const WEEKDAYS = ['domingo', 'segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado'];
export const MONTHS = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

const pad2 = (n: number) => String(n).padStart(2, '0');

export function nowDate(): Date {
  return new Date(clock().now());
}

export function nowISO(): string {
  return nowDate().toISOString();
}

/**
 * Built from local parts because toISOString would give the UTC day: at UTC−3, 02:30Z on 6 March
 * still belongs to 5 March.
 */
export function localISODate(date: Date = nowDate()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function parseLocalDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  // The parts go in one by one because new Date('2025-03-05') means UTC midnight, which is the
  // evening before at UTC−3.
  return new Date(y, m - 1, d);
}

export function addDays(day: string, n: number): string {
  const d = parseLocalDate(day);
  // setDate carries overflow and underflow into the next or previous month, and steps by calendar
  // day, not by 24 hours.
  d.setDate(d.getDate() + n);
  return localISODate(d);
}

export function friendlyDate(day: string, today: string = localISODate()): string {
  if (day === today) return 'Hoje';
  if (day === addDays(today, 1)) return 'Amanhã';
  if (day === addDays(today, -1)) return 'Ontem';
  const d = parseLocalDate(day);
  return `${WEEKDAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

export function formatDateBR(value: string | null | undefined): string {
  if (!value) return '—';
  // Cut from the text with no Date, so the day never shifts with the zone.
  const [y, m, d] = value.slice(0, 10).split('-');
  return `${d}/${m}/${y}`;
}

export function formatTime(value: string | null | undefined): string {
  if (!value) return '';
  // A bare time such as "08:30:00" is cut, not parsed; a full timestamp starts with its year,
  // fails the pattern and is converted to local time.
  if (/^\d{2}:\d{2}/.test(value)) return value.slice(0, 5);
  const d = new Date(value);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function formatDateTimeBR(value: string | null | undefined): string {
  if (!value) return '—';
  const d = new Date(value);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)} às ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function relativeFromNow(value: string | null | undefined): string {
  if (!value) return 'nunca';
  const s = Math.round((clock().now() - Date.parse(value)) / 1000);
  // Also catches negative ages, when the value lies ahead of the clock.
  if (s < 45) return 'agora';
  if (s < 3600) return `há ${Math.round(s / 60)} min`;
  if (s < 86400) return `há ${Math.round(s / 3600)} h`;
  return formatDateTimeBR(value);
}
