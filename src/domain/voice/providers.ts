// The language-model providers, their default models and the price table of the estimated cost.

export const PROVEDORES_IA = Object.freeze(['anthropic', 'openai', 'gemini'] as const);
export type ProvedorIa = (typeof PROVEDORES_IA)[number];

export const PROVEDOR_IA_LABEL: Readonly<Record<ProvedorIa, string>> = Object.freeze({
  anthropic: 'Anthropic (Claude)',
  openai: 'OpenAI (GPT)',
  gemini: 'Google Gemini',
});

export const MODELO_PADRAO: Readonly<Record<ProvedorIa, string>> = Object.freeze({
  anthropic: 'claude-haiku-4-5-20251001',
  openai: 'gpt-6-luna',
  gemini: 'gemini-3.5-flash-lite',
});

/** US dollars per million tokens. */
export interface PrecoModelo {
  entrada: number;
  saida: number;
}

export const PRECOS_PADRAO_USD: Readonly<Record<string, Readonly<PrecoModelo>>> = Object.freeze({
  'claude-haiku-4-5-20251001': Object.freeze({ entrada: 1, saida: 5 }),
  'claude-haiku-4-5': Object.freeze({ entrada: 1, saida: 5 }),
  'gpt-6-luna': Object.freeze({ entrada: 0.1, saida: 0.5 }),
  'gemini-3.5-flash-lite': Object.freeze({ entrada: 0.3, saida: 2.5 }),
  'gemini-3.1-flash-lite': Object.freeze({ entrada: 0.25, saida: 1.5 }),
});

export function custoEstimadoUsd(
  modelo: string,
  tokensEntrada: number,
  tokensSaida: number,
  precos: Readonly<Record<string, Readonly<PrecoModelo>>> = PRECOS_PADRAO_USD,
): number | null {
  if (!Object.prototype.hasOwnProperty.call(precos, modelo)) return null;
  const p = precos[modelo];
  if (!p) return null;
  // Tokens × dollars per million is the cost in millionths of a dollar.
  const micro = tokensEntrada * p.entrada + tokensSaida * p.saida;
  return Math.round(micro) / 1_000_000;
}
