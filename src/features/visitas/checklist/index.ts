// The checklist form renderer, its question fields and the pure readings of a form's questions.
export { ChecklistForm, type ChecklistFormProps } from './ChecklistForm';
export { QuestionField, type MediaLookup, type QuestionFieldProps } from './QuestionField';
export {
  numeroAoSair,
  numeroDigitado,
  respostaVazia,
  respostasComNumeros,
  semPerguntasDesconhecidas,
  textoDoNumero,
  tipoConhecido,
} from './perguntas';
