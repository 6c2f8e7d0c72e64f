// Vocabulary of release requests ("liberações") and the one-line form of a new address.

export type LiberacaoTipo = 'checkin_fora_raio' | 'checkout_pendente' | 'mudanca_endereco';

/**
 * The Record type makes the compiler demand a label for each kind, so extending LiberacaoTipo
 * fails here until its text is added.
 */
export const LIBERACAO_TIPO_LABEL: Readonly<Record<LiberacaoTipo, string>> = Object.freeze({
  checkin_fora_raio: 'Check-in fora do raio',
  checkout_pendente: 'Check-out esquecido',
  mudanca_endereco: 'Cliente mudou de endereço',
});

export type LiberacaoStatus = 'pendente' | 'aprovada' | 'recusada' | 'cancelada';

export const LIBERACAO_STATUS_LABEL: Readonly<Record<LiberacaoStatus, string>> = Object.freeze({
  pendente: 'Aguardando supervisor',
  aprovada: 'Liberado',
  recusada: 'Recusado',
  cancelada: 'Cancelado',
});

type Parte = string | number | null | undefined;

/** The `endereco` of a change-of-address request; `cep` is stored too but not shown here. */
export interface EnderecoNovo {
  logradouro?: Parte;
  numero?: Parte;
  complemento?: Parte;
  bairro?: Parte;
  cidade?: Parte;
  uf?: Parte;
  texto?: Parte;
  cep?: Parte;
}

function presentes(...partes: Parte[]): string[] {
  const out: string[] = [];
  for (const p of partes) {
    if (p == null) continue;
    // Converted before the blank test, so the number 0 is kept as "0".
    const s = String(p);
    if (s.trim() !== '') out.push(s);
  }
  return out;
}

export function formatEnderecoNovo(a: EnderecoNovo | null | undefined): string {
  if (a == null) return '';
  const rua = presentes(a.logradouro, a.numero).join(', ');
  let linha = presentes(rua, a.complemento, a.bairro).join(', ');
  // Free text is used only when street, number, complement and district are all blank; a district
  // alone is enough to hide it.
  if (linha === '') linha = a.texto == null ? '' : String(a.texto).trim();
  // Null is kept as null so that `presentes` skips it; String(null) would print the word "null".
  const uf = a.uf == null ? null : String(a.uf).toUpperCase();
  const cidade = presentes(a.cidade, uf).join('/');
  // The dash needs both halves: "Rua A, 10, Centro" and "Recife/PE" are joined by it, while
  // "Recife/PE" alone stands without one.
  return presentes(linha, cidade).join(' — ');
}
