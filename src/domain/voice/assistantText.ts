// Text the assistant speaks (markup stripped, cut at a sentence) and the dictated report's heading.

export function limparFala(texto: string | null | undefined, max = 400): string {
  // A NaN, infinite or negative max falls back to 400 and a fraction is floored, so slice gets a
  // whole number from zero up.
  const limite = Number.isFinite(max) && max >= 0 ? Math.floor(max) : 400;
  // Code blocks go first, because the next step strips the backticks that delimit them. Bullets go
  // while line starts still exist.
  const t = String(texto ?? '')
    .replace(/```[\s\S]*?```/g, ' ')
    .replace(/[*_#`>|]/g, '')
    .replace(/^[^\S\r\n]*[-•][^\S\r\n]+/gm, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (t.length <= limite) return t;
  const corte = t.slice(0, limite);
  const fim = Math.max(corte.lastIndexOf('. '), corte.lastIndexOf('? '), corte.lastIndexOf('! '));
  // The slice keeps the mark and drops the blank after it. An end at index 80 or lower is passed
  // over, so a short first sentence does not become the whole speech.
  if (fim > 80) return corte.slice(0, fim + 1);
  return `${corte.trimEnd()}…`;
}

let horaSp: Intl.DateTimeFormat | null | undefined;

/** Built on first use, so a runtime without time-zone data cannot break loading the package. */
function formatoHoraSp(): Intl.DateTimeFormat | null {
  // Undefined means not tried yet and null means the build failed, so a failed build is not
  // repeated.
  if (horaSp === undefined) {
    try {
      horaSp = new Intl.DateTimeFormat('pt-BR', {
        timeZone: 'America/Sao_Paulo',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      horaSp = null;
    }
  }
  return horaSp;
}

function horaMinutoSp(d: Date): [string, string] {
  const fmt = formatoHoraSp();
  if (fmt) {
    const partes = fmt.formatToParts(d);
    const hh = partes.find((p) => p.type === 'hour')?.value;
    const mm = partes.find((p) => p.type === 'minute')?.value;
    if (hh && mm) return [hh.padStart(2, '0'), mm.padStart(2, '0')];
  }
  // São Paulo keeps UTC−3 all year since 2019.
  const local = new Date(d.getTime() - 3 * 3_600_000);
  return [String(local.getUTCHours()).padStart(2, '0'), String(local.getUTCMinutes()).padStart(2, '0')];
}

export function textoRelatoVoz(texto: string | null | undefined, instante: Date | number | string): string {
  const d = instante instanceof Date ? instante : new Date(instante);
  // Checked before formatting, since formatToParts throws its own RangeError on an invalid date.
  if (Number.isNaN(d.getTime())) throw new Error('Horário do relato inválido.');
  const [hh, mm] = horaMinutoSp(d);
  return `[Relato por voz ${hh}:${mm}] ${String(texto ?? '').trim()}`;
}
