// Time for automations: a visit's duration and an instant's wall-clock time and weekday in a zone.
import type { InstanteAutomacao } from './types';
import { arredondar, dataDe, FUSO_PADRAO } from './values';

/** Minutes from start to end, halves up; null when either is missing or invalid. */
export function duracaoMin(inicio: unknown, fim: unknown): number | null {
  const a = dataDe(inicio);
  const b = dataDe(fim);
  if (!a || !b) return null;
  return arredondar((b.getTime() - a.getTime()) / 60_000);
}

const formatosHora = new Map<string, Intl.DateTimeFormat>();

function formatoHora(fuso: string): Intl.DateTimeFormat {
  let f = formatosHora.get(fuso);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: fuso,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
        numberingSystem: 'latn',
      });
    } catch {
      throw new Error(`Fuso horário desconhecido: ${fuso}`);
    }
    formatosHora.set(fuso, f);
  }
  return f;
}

/** Wall-clock time (HH:MM) and weekday (0 = Sunday) of an instant in a zone. */
export function horaLocal(
  instante: InstanteAutomacao,
  fuso: string = FUSO_PADRAO,
): { hhmm: string; diaSemana: number } {
  const d = dataDe(instante);
  if (!d) throw new Error(`Data e hora inválida: ${JSON.stringify(instante) ?? String(instante)}`);
  const partes: Record<string, string> = {};
  for (const p of formatoHora(fuso).formatToParts(d)) partes[p.type] = p.value;
  // Some engines write midnight as 24 even on a 23-hour cycle.
  const hora = partes.hour === '24' ? '00' : partes.hour;
  const diaSemana = new Date(
    Date.UTC(Number(partes.year), Number(partes.month) - 1, Number(partes.day)),
  ).getUTCDay();
  return { hhmm: `${hora}:${partes.minute}`, diaSemana };
}
