// The body of each step kind, picked by the step's kind; an unknown kind has none.
import type { ComponentType } from 'react';

import type { TipoEtapa } from '@/domain';

import { Assinatura } from './Assinatura';
import { Formulario } from './Formulario';
import { Fotos } from './Fotos';
import { Observacao } from './Observacao';
import type { CorpoDaEtapaProps } from './tipos';

export type { CorpoDaEtapaProps } from './tipos';

export const CORPO: Readonly<Record<TipoEtapa, ComponentType<CorpoDaEtapaProps>>> = {
  formulario: Formulario,
  checklist: Formulario,
  fotos: Fotos,
  assinatura_os: Assinatura,
  observacao: Observacao,
};

/** The body of a step's kind, or undefined for a kind this app does not know. */
export function corpoDaEtapa(tipo: string): ComponentType<CorpoDaEtapaProps> | undefined {
  return Object.prototype.hasOwnProperty.call(CORPO, tipo) ? CORPO[tipo as TipoEtapa] : undefined;
}
