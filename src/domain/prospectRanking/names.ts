// Business names: folding for comparison and their bigram similarity.

/** Names at least this similar are the same business (nearby). */
export const LIMIAR_NOME = 0.85;

const PALAVRAS_VAZIAS_NOME = new Set([
  'de',
  'da',
  'do',
  'das',
  'dos',
  'e',
  'a',
  'o',
  'ltda',
  'me',
  'epp',
  'eireli',
  'sa',
  'loja',
  'comercio',
  'the',
]);

export function normalizarNome(texto: string | null | undefined): string {
  let t = String(texto ?? '');
  // Decomposing plain ASCII changes nothing; skipping it saves most of the cost on long lists.
  if (/[^\x00-\x7f]/.test(t)) t = t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return t
    .toLowerCase()
    .replace(/[^a-z0-9 ]+/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '' && !PALAVRAS_VAZIAS_NOME.has(w))
    .join(' ');
}

/** A folded name without blanks and its bigram counts, kept so a name is folded once. */
export interface NomeDobrado {
  texto: string;
  bigramas: Map<string, number> | null;
}

/** `normalizarNome` with the blanks removed, in one pass over the characters. */
export function dobrar(nome: string | null | undefined): NomeDobrado {
  let t = String(nome ?? '');
  if (/[^\x00-\x7f]/.test(t)) t = t.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  t = t.toLowerCase();
  let texto = '';
  let ini = -1;
  for (let i = 0; i <= t.length; i++) {
    const c = i < t.length ? t.charCodeAt(i) : 32;
    const palavra = (c >= 48 && c <= 57) || (c >= 97 && c <= 122);
    if (palavra) {
      if (ini < 0) ini = i;
    } else if (ini >= 0) {
      const w = t.slice(ini, i);
      if (!PALAVRAS_VAZIAS_NOME.has(w)) texto += w;
      ini = -1;
    }
  }
  return { texto, bigramas: null };
}

function bigramas(n: NomeDobrado): Map<string, number> {
  if (n.bigramas) return n.bigramas;
  const m = new Map<string, number>();
  for (let i = 0; i + 1 < n.texto.length; i++) {
    const bg = n.texto.slice(i, i + 2);
    m.set(bg, (m.get(bg) ?? 0) + 1);
  }
  n.bigramas = m;
  return m;
}

export function similaridadeDobrada(a: NomeDobrado, b: NomeDobrado): number {
  if (a.texto === '' || b.texto === '') return 0;
  if (a.texto === b.texto) return 1;
  if (a.texto.length < 2 || b.texto.length < 2) return 0;
  const ba = bigramas(a);
  const bb = bigramas(b);
  let comum = 0;
  for (const [bg, n] of ba) {
    const m = bb.get(bg);
    if (m) comum += Math.min(n, m);
  }
  return (2 * comum) / (a.texto.length - 1 + (b.texto.length - 1));
}

/** Sørensen–Dice over character bigrams of the folded names. */
export function similaridadeNome(a: string | null | undefined, b: string | null | undefined): number {
  return similaridadeDobrada(dobrar(a), dobrar(b));
}
