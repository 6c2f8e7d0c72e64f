// The field of each question type, one component per type, all taking the same props.
import type { ComponentType } from 'react';

import type { QuestionType } from '@/domain';

import { Assinatura } from './Assinatura';
import { Avaliacao } from './Avaliacao';
import { CodigoDeBarras } from './CodigoDeBarras';
import { Data, Hora } from './DataHora';
import { EscolhaMultipla, EscolhaUnica } from './Escolha';
import { Fotos } from './Fotos';
import { Moeda } from './Moeda';
import { NotaDeSecao } from './NotaDeSecao';
import { Numero } from './Numero';
import { SimNao } from './SimNao';
import { Cep, Cnpj, Cpf, Email, Telefone, Texto, TextoLongo, Url } from './Texto';
import type { QuestionFieldProps } from './tipos';

export type { MediaLookup, QuestionFieldProps } from './tipos';

/**
 * The `Record` over `QuestionType` makes the compiler demand an entry for each type, so a type
 * added to the domain fails to build until it has a field here. That check does not cover a type
 * that arrives at run time: one without an entry reads as undefined, which cannot be rendered.
 * `semPerguntasDesconhecidas` filters questions by type before that matters.
 */
export const CAMPO: Readonly<Record<QuestionType, ComponentType<QuestionFieldProps>>> = {
  text: Texto,
  textarea: TextoLongo,
  number: Numero,
  currency: Moeda,
  date: Data,
  time: Hora,
  yes_no: SimNao,
  single_choice: EscolhaUnica,
  multi_choice: EscolhaMultipla,
  rating: Avaliacao,
  photo: Fotos,
  signature: Assinatura,
  cpf: Cpf,
  cnpj: Cnpj,
  cep: Cep,
  email: Email,
  phone: Telefone,
  url: Url,
  barcode: CodigoDeBarras,
  section_note: NotaDeSecao,
};
