/*
 * Checks the exact records the form builders return, key order included, and how extras replace a
 * builder's own fields. One case also runs a built schema through validateAnswers, so the shape
 * that se writes and the validator's reading of showIf are tested together. Each case builds its
 * own questions, so none depends on another having run.
 */
import { validateAnswers, type FormSchema } from './forms';
import * as b from './modelForms';

describe('question builders', () => {
  it.each([
    [b.texto, 'text'],
    [b.textoLongo, 'textarea'],
    [b.numero, 'number'],
    [b.valor, 'currency'],
    [b.data, 'date'],
    [b.hora, 'time'],
    [b.simNao, 'yes_no'],
    [b.nota, 'rating'],
    [b.foto, 'photo'],
    [b.cpf, 'cpf'],
    [b.cnpj, 'cnpj'],
    [b.email, 'email'],
    [b.telefone, 'phone'],
    [b.codigo, 'barcode'],
  ])('%#: sets type %s and nothing else without extras', (make, type) => {
    const q = make('x', 'Rótulo');
    expect(q).toEqual({ id: 'x', type, label: 'Rótulo' });
    // toEqual ignores key order and keys whose value is undefined, so this line is what catches a
    // stray options: undefined or a changed order.
    expect(Object.keys(q)).toEqual(['id', 'type', 'label']);
  });

  it('builds an information line', () => {
    expect(b.aviso('n_x', 'Leia')).toEqual({ id: 'n_x', type: 'section_note', label: 'Leia' });
  });

  it('builds choices with their options in order, then the extras', () => {
    const q = b.unica('s', 'Estado', ['Bom', 'Regular', 'Ruim'], b.obrig);
    expect(q).toEqual({
      id: 's',
      type: 'single_choice',
      label: 'Estado',
      options: ['Bom', 'Regular', 'Ruim'],
      required: true,
    });
    expect(Object.keys(q)).toEqual(['id', 'type', 'label', 'options', 'required']);
    expect(b.multipla('m', 'Itens', ['a']).type).toBe('multi_choice');
  });

  it('lays the extras over the record last, even the builder’s own fields', () => {
    expect(b.texto('a', 'A', { type: 'email', id: 'b' })).toEqual({ id: 'b', type: 'email', label: 'A' });
    expect(b.unica('a', 'A', ['x'], { options: ['y', 'z'] }).options).toEqual(['y', 'z']);
  });

  it('copies obrig into each question instead of sharing it', () => {
    const q1 = b.texto('a', 'A', b.obrig);
    const q2 = b.texto('b', 'B', b.obrig);
    // Only obrig itself is frozen. The spread gives q1 a plain writable field, so this write
    // succeeds and must reach neither q2 nor obrig.
    q1.required = false;
    expect(q2.required).toBe(true);
    expect(b.obrig).toEqual({ required: true });
  });

  it('makes a condition that hides a required follow-up until its gate is answered that way', () => {
    const gate = b.simNao('ok', 'Tudo certo?', b.obrig);
    const follow = b.textoLongo('pq', 'Por quê?', { ...b.obrig, ...b.se('ok', false) });
    expect(follow).toEqual({
      id: 'pq',
      type: 'textarea',
      label: 'Por quê?',
      required: true,
      showIf: { questionId: 'ok', equals: false },
    });
    const schema: FormSchema = { sections: [b.secao('s', 'S', [gate, follow])] };
    // With no answer, ok is undefined, which is not strictly equal to false, so pq stays hidden
    // and only the gate is reported. Answering false satisfies the gate and makes pq visible,
    // required and empty.
    expect(validateAnswers(schema, {})).toEqual({ ok: 'Campo obrigatório' });
    expect(validateAnswers(schema, { ok: true })).toEqual({});
    expect(validateAnswers(schema, { ok: false })).toEqual({ pq: 'Campo obrigatório' });
  });

  it('builds sections and forms whose schema holds only the sections, in order', () => {
    const s1 = b.secao('s_a', 'A', [b.texto('a', 'A')]);
    const s2 = b.secao('s_b', 'B', []);
    const f = b.formulario('k', 'Nome', 'Descrição.', [s1, s2]);
    expect(f).toEqual({ chave: 'k', nome: 'Nome', descricao: 'Descrição.', schema: { sections: [s1, s2] } });
    expect(Object.keys(f.schema)).toEqual(['sections']);
  });
});
