// The double-brace templates of the actions' texts: the variables offered and their filling.
import type { PayloadAutomacao } from './types';
import { dataDe, FUSO_PADRAO, semValor, temChave } from './values';

/**
 * Each chave is a path that seguir walks through the payload. The compiler does not check these
 * strings, so renaming a payload field without changing its entry here makes the placeholder
 * render empty. Paths outside this list also work.
 */
export const VARIAVEIS_TEXTO: readonly { chave: string; nome: string }[] = [
  { chave: 'evento_nome', nome: 'Evento' },
  { chave: 'ocorrido_em', nome: 'Data e hora do evento' },
  { chave: 'colaborador.nome', nome: 'Colaborador' },
  { chave: 'visita.tipo.nome', nome: 'Tipo de visita' },
  { chave: 'local.nome', nome: 'Local' },
  { chave: 'local.endereco', nome: 'Endereço' },
  { chave: 'visita.titulo', nome: 'Título da visita' },
  { chave: 'visita.status', nome: 'Status' },
  { chave: 'visita.duracao_min', nome: 'Duração (min)' },
  { chave: 'visita.distancia_m', nome: 'Distância no check-in (m)' },
  { chave: 'visita.os_numero', nome: 'Nº da OS' },
  { chave: 'visita.comentarios', nome: 'Comentários' },
  { chave: 'links.painel', nome: 'Link no painel' },
  { chave: 'links.os_pdf', nome: 'Link da OS (PDF)' },
];

/**
 * Spaces inside the braces are ignored. A name with any other character, such as a hyphen, does
 * not match and stays in the text as written.
 */
const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_.]+)\s*\}\}/g;
const PREFIXO_RESPOSTA = 'resposta.';

/**
 * Built on first use and then kept, since creating a formatter is costly.
 */
let formatoDataHora: Intl.DateTimeFormat | undefined;

function dataHoraBR(d: Date): string {
  formatoDataHora ??= new Intl.DateTimeFormat('pt-BR', {
    timeZone: FUSO_PADRAO,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return formatoDataHora.format(d);
}

/**
 * Follows own keys only, and gives undefined as soon as a step is missing or null. List positions
 * work as keys: "visita.etiquetas.0" reaches the first tag.
 */
function seguir(raiz: unknown, caminho: string): unknown {
  let atual: unknown = raiz;
  for (const chave of caminho.split('.')) {
    if (!temChave(atual, chave)) return undefined;
    atual = (atual as Record<string, unknown>)[chave];
    if (atual === null || atual === undefined) return undefined;
  }
  return atual;
}

/** Plain decimal writing of a number (no exponent), with a point. */
function numeroPorExtenso(n: number): string {
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (!m) return s;
  const [, sinal, inteiro, fracao = '', expTexto] = m;
  const digitos = inteiro + fracao;
  // Position of the decimal point within digitos. For 1.5e-7 it is 1 - 7 = -6, giving six zeros
  // after "0." and then 15: 0.00000015. For 1.5e21 it is 22, so twenty zeros follow 15.
  const ponto = inteiro.length + Number(expTexto);
  if (ponto <= 0) return `${sinal}0.${'0'.repeat(-ponto)}${digitos}`;
  if (ponto >= digitos.length) return `${sinal}${digitos}${'0'.repeat(ponto - digitos.length)}`;
  return `${sinal}${digitos.slice(0, ponto)}.${digitos.slice(ponto)}`;
}

/**
 * Lists are written item by item with the same rules, so ['a', true] gives "a, Sim"; other objects
 * come out as JSON.
 */
function escrever(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'boolean') return v ? 'Sim' : 'Não';
  if (typeof v === 'number') return numeroPorExtenso(v);
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(escrever).join(', ');
  return JSON.stringify(v) ?? '';
}

function valorDoPlaceholder(caminho: string, p: PayloadAutomacao): string {
  if (caminho.startsWith(PREFIXO_RESPOSTA)) {
    // The whole remainder is the id, dots included: "resposta.a.b" looks for the answer "a.b" and
    // does not walk a path.
    const id = caminho.slice(PREFIXO_RESPOSTA.length);
    return escrever((p.respostas ?? []).find((r) => r.id === id)?.valor);
  }
  const valor = seguir(p, caminho);
  // The suffix alone marks an instant, so a key of dados ending in _em is also formatted as a date
  // when it can be read as one.
  if (caminho === 'ocorrido_em' || caminho.endsWith('_em')) {
    if (semValor(valor)) return '';
    const d = dataDe(valor);
    // A value that is no instant is shown as it is rather than as a broken date.
    return d ? dataHoraBR(d) : escrever(valor);
  }
  return escrever(valor);
}

/** Fills the double-brace placeholders of a template from the payload. */
export function renderizarTexto(template: string | null | undefined, p: PayloadAutomacao): string {
  if (template === null || template === undefined) return '';
  // A replacer function keeps sequences such as "$&" in a value literal. Inserted text is not
  // scanned again, so braces inside an answer stay as they are.
  return template.replace(PLACEHOLDER, (_, caminho: string) => valorDoPlaceholder(caminho, p));
}
