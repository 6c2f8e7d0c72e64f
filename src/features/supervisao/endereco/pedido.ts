// The change-of-address form: when it may be sent, and the request it files.
import type { Place } from '@/core/records';
import type { LocationFix } from '@/ui/location';
import { onlyDigits } from '@/ui/masks';

import type { PedidoLiberacao } from '../liberacoes';
import type { EnderecoDoCep } from './cep';

/**
 * Both minimums are compared with trimmed lengths, so spaces do not count: 'Rua' is enough for a
 * street, 'R  ' is not.
 */
export const MIN_LOGRADOURO = 3;
export const MIN_CIDADE = 2;

export interface FormEndereco {
  cep: string;
  logradouro: string;
  numero: string;
  complemento: string;
  bairro: string;
  cidade: string;
  uf: string;
  observacao: string;
}

export const FORM_VAZIO: FormEndereco = {
  cep: '',
  logradouro: '',
  numero: '',
  complemento: '',
  bairro: '',
  cidade: '',
  uf: '',
  observacao: '',
};

/**
 * Only street and city hold the form back; the other fields may stay blank and are sent as null.
 */
export function camposCompletos(f: Pick<FormEndereco, 'logradouro' | 'cidade'>): boolean {
  return f.logradouro.trim().length >= MIN_LOGRADOURO && f.cidade.trim().length >= MIN_CIDADE;
}

/** Street and district keep what was typed when the answer has none; city and state always follow it. */
export function aplicarCep(f: FormEndereco, achado: EnderecoDoCep): FormEndereco {
  // Returns a new form and leaves the given one unchanged. Trimming only decides whether the
  // answer has a value; the value itself is copied as it came.
  return {
    ...f,
    logradouro: achado.logradouro.trim() ? achado.logradouro : f.logradouro,
    bairro: achado.bairro.trim() ? achado.bairro : f.bairro,
    cidade: achado.cidade,
    uf: ufDigitada(achado.uf),
  };
}

/**
 * Upper-cases before cutting to two characters: 'spx' becomes 'SP'.
 */
export function ufDigitada(texto: string): string {
  return texto.toUpperCase().slice(0, 2);
}

const ouNulo = (v: string): string | null => (v.trim() === '' ? null : v.trim());

/**
 * Does no validation of its own: street and city go out as trimmed strings even when empty, so
 * camposCompletos has to be checked beforehand.
 */
export function pedidoDeEndereco(
  f: FormEndereco,
  { placeId, visitId }: { placeId: string; visitId?: string | null },
  fix: LocationFix | null,
  foto: { uri: string; width?: number | null } | null,
): PedidoLiberacao {
  const cep = onlyDigits(f.cep);
  const uf = ouNulo(f.uf);
  const observacao = ouNulo(f.observacao);
  // The note is sent twice, as the reason and inside the payload. Without a fix the position keys
  // are absent altogether rather than null. With a fix of unknown accuracy, precisao_m stays null,
  // because Math.round(null) would give 0 and claim a perfect position.
  return {
    kind: 'mudanca_endereco',
    visitId: visitId || null,
    placeId,
    motivo: observacao,
    foto,
    payload: {
      endereco: {
        cep: cep === '' ? null : cep,
        logradouro: f.logradouro.trim(),
        numero: ouNulo(f.numero),
        complemento: ouNulo(f.complemento),
        bairro: ouNulo(f.bairro),
        cidade: f.cidade.trim(),
        uf: uf === null ? null : uf.toUpperCase().slice(0, 2),
      },
      observacao,
      ...(fix
        ? {
            lat: fix.lat,
            lng: fix.lng,
            precisao_m: fix.accuracyM === null ? null : Math.round(fix.accuracyM),
          }
        : {}),
    },
  };
}

/** The place's address, city and state, those present joined by " — ". */
export function enderecoAtual(place: Place | null): string {
  // A null place, or a part that is not text, becomes an empty string and is filtered out, so no
  // separator is left dangling.
  const partes = [place?.address, place?.city, place?.state]
    .map((p) => (typeof p === 'string' ? p.trim() : ''))
    .filter((p) => p !== '');
  return partes.length ? partes.join(' — ') : 'Sem endereço cadastrado';
}
