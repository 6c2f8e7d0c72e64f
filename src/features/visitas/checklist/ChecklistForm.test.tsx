/*
 * Drives the checklist form through what a user sees and touches, and checks the answers it hands
 * back. Each case builds a schema, renders it inside a small stateful host, then types, presses or
 * sends layout events and compares the stored answers, the recorded callbacks or the drawn text.
 * The form keeps no answers itself, so a change shows on screen only after the host has stored it
 * and rendered again. Some cases also pass the result to `validateAnswers`, because what a field
 * stores and what validation accepts have to agree.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Image, Platform, StyleSheet } from 'react-native';

import {
  validateAnswers,
  type AnswerValue,
  type FormAnswers,
  type FormQuestion,
  type FormSchema,
} from '@/domain';
import type { MediaRow } from '@/core/records';
import { setHapticsImpl } from '@/platform/haptics';
import { FakeHaptics } from '@/platform/haptics/fake';
import { lightColors } from '@/ui/theme';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';

import { aMedia } from '@tests/fixtures/records';
import { ChecklistForm, semPerguntasDesconhecidas } from './index';

beforeAll(loadIconFont);

/**
 * Replaced before each test, so `played` starts empty and a test can compare the whole list of
 * ticks.
 */
let haptics: FakeHaptics;
beforeEach(() => {
  haptics = new FakeHaptics();
  setHapticsImpl(haptics);
});

const oneSection = (...questions: FormQuestion[]): FormSchema => ({
  sections: [{ id: 's1', title: 'Seção', questions }],
});

/**
 * Only the schema is required. Without `media` every storage path lacks a row, and without
 * `onLayoutQuestion` the form reports no positions.
 */
interface HostProps {
  schema: FormSchema;
  initial?: FormAnswers;
  readOnly?: boolean;
  media?: Record<string, MediaRow>;
  onLayoutQuestion?: (questionId: string, y: number) => void;
}

/** The host as the visit screen is: it owns the answers and hands back every change. */
function render({ schema, initial = {}, readOnly = false, media = {}, onLayoutQuestion }: HostProps) {
  // Kept outside React so a test can read the newest answers right after an event. `onChange`
  // builds on this object, not on the `answers` of the last render, so two changes before a render
  // would both survive.
  const stored: { answers: FormAnswers } = { answers: initial };
  const calls = { add: jest.fn(), remove: jest.fn(), sign: jest.fn(), scan: jest.fn(), change: jest.fn() };
  function Host({ readOnly }: { readOnly: boolean }) {
    const [answers, setAnswers] = useState<FormAnswers>(initial);
    return (
      <ChecklistForm
        schema={schema}
        answers={answers}
        errors={{}}
        readOnly={readOnly}
        media={media}
        onChange={(id: string, v: AnswerValue) => {
          calls.change(id, v);
          stored.answers = { ...stored.answers, [id]: v };
          setAnswers(stored.answers);
        }}
        onAddPhoto={(q) => calls.add(q.id)}
        onRemovePhoto={(q, path) => calls.remove(q.id, path)}
        onSign={(q) => calls.sign(q.id)}
        onScan={(q) => calls.scan(q.id)}
        onLayoutQuestion={onLayoutQuestion}
      />
    );
  }
  // Host is declared once per `render` call. Declaring it anew for the rerender would make React
  // remount it and lose the answers typed so far; this way only the read-only flag changes.
  const view = renderThemed(<Host readOnly={readOnly} />);
  return { stored, calls, setReadOnly: (next: boolean) => view.rerender(<Host readOnly={next} />) };
}

/** Types one character after another onto what the field shows, as a keyboard does. */
function type(label: string, keys: string[]) {
  for (const key of keys) {
    // Looked up again for each key, because the field may have reformatted the previous text:
    // after "12." is stored the field shows "12,", and the next key has to be added to that.
    const field = screen.getByLabelText(label);
    fireEvent.changeText(field, `${field.props.value ?? ''}${key}`);
  }
}

const shown = (label: string) => screen.getByLabelText(label).props.value;

describe('number and currency questions', () => {
  const q: FormQuestion = { id: 'n', type: 'number', label: 'Quantidade' };

  // Columns: first keys, stored and shown value, remaining keys, final stored and shown value.
  // Unfinished text is stored as a string with a point. If "1,0" became the number 1 at once, the
  // field would show "1" and the next 5 would make 15 instead of 1,05. In the last row only the
  // first point is shown as a comma, so "1.2.3" reads "1,2.3".
  test.each([
    ['12 and a comma, then 5', ['1', '2', ','], '12.', '12,', ['5'], 12.5, '12,5'],
    ['1,0 on the way to 1,05', ['1', ',', '0'], '1.0', '1,0', ['5'], 1.05, '1,05'],
    ['a lone minus, then 3', ['-'], '-', '-', ['3'], -3, '-3'],
    ['two points', ['1', '.', '2'], 1.2, '1,2', ['.', '3'], '1.2.3', '1,2.3'],
  ])('%s', (_case, first, partial, partialShown, rest, final, finalShown) => {
    const { stored } = render({ schema: oneSection(q) });
    type('Quantidade', first);
    expect(stored.answers.n).toBe(partial);
    expect(shown('Quantidade')).toBe(partialShown);
    type('Quantidade', rest);
    expect(stored.answers.n).toBe(final);
    expect(shown('Quantidade')).toBe(finalShown);
  });

  // Leaving the field converts only text that reads as a number. "1.2.3" stays as typed, so the
  // user can correct it and validation can point at it, while "7," loses its trailing separator
  // and becomes 7.
  test('a text that is no number is kept on leaving the field and reported; one that is becomes its number', () => {
    const { stored } = render({ schema: oneSection(q) });
    type('Quantidade', ['1', '.', '2', '.', '3']);
    fireEvent(screen.getByLabelText('Quantidade'), 'blur');
    expect(stored.answers.n).toBe('1.2.3');
    expect(validateAnswers(oneSection(q), stored.answers)).toEqual({ n: 'Número inválido' });
    fireEvent.changeText(screen.getByLabelText('Quantidade'), '7,');
    fireEvent(screen.getByLabelText('Quantidade'), 'blur');
    expect(stored.answers.n).toBe(7);
  });

  // The pending text "1.50" is what makes this case matter: on an editable field, blur would turn
  // such text into a number and store it. Once locked, neither the blur nor a late keystroke may
  // reach the host.
  test('a field locked while its text waits stores nothing when it loses focus', () => {
    const { stored, calls, setReadOnly } = render({ schema: oneSection(q) });
    type('Quantidade', ['1', ',', '5', '0']);
    expect(stored.answers.n).toBe('1.50');
    // Drops the calls made by the four keystrokes, so the later check sees only what happens after
    // the lock.
    calls.change.mockClear();
    // the step is concluded with the keyboard up; the field then loses focus
    setReadOnly(true);
    const field = screen.getByLabelText('Quantidade');
    expect(field.props.editable).toBe(false);
    // Testing Library's blur skips a field that cannot be edited; the platform still sends it
    field.props.onBlur?.({ nativeEvent: {} });
    field.props.onChangeText?.('9');
    expect(calls.change).not.toHaveBeenCalled();
    expect(stored.answers.n).toBe('1.50');
  });

  // The initial 12 lies above the maximum, yet it can still be erased. An erased field stores
  // null, which means unanswered, and not 0, which would count as an answer.
  test('erasing everything stores null; the limits show under the field', () => {
    const { stored } = render({ schema: oneSection({ ...q, min: 0, max: 2.5 }), initial: { n: 12 } });
    expect(screen.getByText('Entre 0 e 2,5')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Quantidade'), '');
    expect(stored.answers.n).toBeNull();
  });

  // Digits enter from the right as cents: 1 gives 0.01, then 2 gives 0.12, and so on up to 12.34.
  test('currency: 1, 2, 3, 4 store 12.34 shown as reais; a twelfth digit is ignored; erasing all stores null', () => {
    const { stored } = render({ schema: oneSection({ id: 'c', type: 'currency', label: 'Valor' }) });
    const seen: unknown[] = [];
    for (const key of ['1', '2', '3', '4']) {
      type('Valor', [key]);
      seen.push(stored.answers.c);
    }
    expect(seen).toEqual([0.01, 0.12, 1.23, 12.34]);
    // The space after R$ is a non-breaking one, so a plain space here would not match.
    expect(shown('Valor')).toBe('R$\u00a012,34');
    // Four digits are already in. Seven of these eight fill the limit of eleven, 12345678901 cents
    // or 123456789.01, and the final 2 is dropped.
    type('Valor', ['5', '6', '7', '8', '9', '0', '1', '2']);
    expect(stored.answers.c).toBe(123456789.01);
    fireEvent.changeText(screen.getByLabelText('Valor'), '');
    expect(stored.answers.c).toBeNull();
    expect(shown('Valor')).toBe('');
  });
});

describe('masked questions', () => {
  // Columns: type, digits typed, masked result, result after one erase. Each row types one digit
  // more than its mask holds, for example twelve for a cpf of eleven. The phone row also regroups
  // on erase: with ten digits left, 99876-5432 becomes 9987-6543.
  test.each([
    ['cpf', '123456789012', '123.456.789-01', '123.456.789-0'],
    ['cnpj', '123456780001959', '12.345.678/0001-95', '12.345.678/0001-9'],
    ['cep', '130150021', '13015-002', '13015-00'],
    ['phone', '199987654321', '(19) 99876-5432', '(19) 9987-6543'],
  ])(
    '%s fills its mask in the order typed, ignores further digits, shortens on erase',
    (t, digits, masked, erased) => {
      const { stored } = render({ schema: oneSection({ id: 'd', type: t as never, label: 'Documento' }) });
      type('Documento', digits.split(''));
      expect(stored.answers.d).toBe(masked);
      const field = screen.getByLabelText('Documento');
      fireEvent.changeText(field, masked.slice(0, -1));
      expect(stored.answers.d).toBe(erased);
    },
  );
});

describe('sections and counters', () => {
  // The whole second section depends on "Funciona?" being answered with false, so it is hidden
  // both before any answer and after a yes.
  const schema: FormSchema = {
    sections: [
      {
        id: 'a',
        title: 'Equipamento',
        questions: [{ id: 'ok', type: 'yes_no', label: 'Funciona?' }],
      },
      {
        id: 'b',
        title: 'Defeito',
        questions: [
          { id: 'qual', type: 'text', label: 'Qual defeito?', showIf: { questionId: 'ok', equals: false } },
          {
            id: 'nota',
            type: 'section_note',
            label: 'Fotografe a peça',
            showIf: { questionId: 'ok', equals: false },
          },
        ],
      },
    ],
  };

  // The counter reads 0/1 although two questions are visible, because a section note is never
  // counted. Going back to yes hides the section but leaves "Motor" in the answers, so nothing
  // typed is lost if the user changes their mind again.
  test('a section whose questions are all hidden is not drawn, and hidden answers stay', () => {
    const { stored } = render({ schema });
    expect(screen.queryByText('Defeito')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Não' }));
    expect(screen.getByText('Defeito')).toBeTruthy();
    expect(screen.getByText('0/1')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Qual defeito?'), 'Motor');
    fireEvent.press(screen.getByRole('radio', { name: 'Sim' }));
    expect(screen.queryByText('Defeito')).toBeNull();
    expect(stored.answers).toEqual({ ok: true, qual: 'Motor' });
  });

  // The note is left out of the total, which gives 1/2 and not 1/3. The stored 0 counts as
  // answered, so a plain truthiness test for empty answers would break this case.
  test('an answer of 0 counts; the counter turns to the success colour when all are answered', () => {
    render({
      schema: oneSection(
        { id: 'x', type: 'number', label: 'Faltas' },
        { id: 'y', type: 'text', label: 'Obs' },
        { id: 'i', type: 'section_note', label: 'Leia antes' },
      ),
      initial: { x: 0 },
    });
    const color = (t: string) => StyleSheet.flatten(screen.getByText(t).props.style).color;
    expect(color('1/2')).toBe(lightColors.textMuted);
    fireEvent.changeText(screen.getByLabelText('Obs'), 'ok');
    expect(color('2/2')).toBe(lightColors.success);
  });

  // The unknown question is marked as required on purpose. Validation passes only because the
  // schema goes through `semPerguntasDesconhecidas` first, and a section left with no known
  // question gets no card.
  test('a question of an unknown type draws nothing, counts for nothing and blocks nothing', () => {
    const unknown = {
      id: 'u',
      type: 'holograma',
      label: 'Holograma 3D',
      required: true,
    } as never as FormQuestion;
    const schema: FormSchema = {
      sections: [
        { id: 'a', title: 'Loja', questions: [{ id: 'x', type: 'text', label: 'Nome' }, unknown] },
        { id: 'b', title: 'Só desconhecidas', questions: [{ ...unknown, id: 'u2' }] },
      ],
    };
    render({ schema, initial: { x: 'Ana' } });
    expect(screen.getByText('1/1')).toBeTruthy();
    expect(screen.queryByText('Holograma 3D')).toBeNull();
    expect(screen.queryByText('Só desconhecidas')).toBeNull();
    expect(validateAnswers(semPerguntasDesconhecidas(schema), { x: 'Ana' })).toEqual({});
  });
});

// The question's layout event arrives first here. Its card offset is still unknown, so nothing is
// reported until the section's own event completes the sum: 300 + 40 = 340.
test('a question is reported at its card offset plus its offset within the card', () => {
  const onLayoutQuestion = jest.fn();
  render({
    schema: {
      sections: [
        { id: 'a', title: 'A', questions: [{ id: 'x', type: 'text', label: 'X' }] },
        { id: 'b', title: 'B', questions: [{ id: 'y', type: 'text', label: 'Y' }] },
      ],
    },
    onLayoutQuestion,
  });
  const layout = (el: unknown, y: number) =>
    fireEvent(el as never, 'layout', { nativeEvent: { layout: { y } } });
  // a layout event reaches the nearest enclosing view that listens: the question's, then the section's
  layout(screen.getByLabelText('Y'), 40);
  expect(onLayoutQuestion).not.toHaveBeenCalled();
  layout(screen.getByText('B'), 300);
  expect(onLayoutQuestion).toHaveBeenLastCalledWith('y', 340);
});

describe('choices and stars', () => {
  // Clearing stores null, distinct from the false that "Não" stores. Both taps tick, the clearing
  // one included.
  test('yes/no: a tap on the selected button clears it, each tap ticks first', () => {
    const { stored } = render({ schema: oneSection({ id: 'q', type: 'yes_no', label: 'Aberta?' }) });
    fireEvent.press(screen.getByRole('radio', { name: 'Não' }));
    expect(stored.answers.q).toBe(false);
    expect(screen.getByRole('radio', { name: 'Não' }).props.accessibilityState.checked).toBe(true);
    fireEvent.press(screen.getByRole('radio', { name: 'Não' }));
    expect(stored.answers.q).toBeNull();
    expect(haptics.played).toEqual(['selection', 'selection']);
  });

  // Each expected entry is the answer after one tap, wrapped in an array. Tapping B twice in a
  // single choice ends in null; tapping A again in a multiple choice removes just A and leaves B.
  test.each([
    ['single', ['A', 'B', 'B'], [['A'], ['B'], [null]]],
    ['multi', ['A', 'B', 'A'], [[['A']], [['A', 'B']], [['B']]]],
  ])('%s choice taps', (kind, taps, answers) => {
    const t = kind === 'single' ? 'single_choice' : 'multi_choice';
    const { stored } = render({
      schema: oneSection({ id: 'q', type: t, label: 'Opção', options: ['A', 'B'] }),
    });
    const role = kind === 'single' ? 'radio' : 'checkbox';
    const seen = taps.map((option) => {
      fireEvent.press(screen.getByRole(role, { name: option }));
      return [stored.answers.q];
    });
    expect(seen).toEqual(answers);
  });

  test('on the web build the rows and the yes/no buttons publish their state as ARIA', () => {
    // Switched before rendering, so the fields already draw as on the web from their first render.
    jest.replaceProperty(Platform, 'OS', 'web');
    render({
      schema: oneSection(
        { id: 'u', type: 'single_choice', label: 'Uma', options: ['A', 'B'] },
        { id: 'm', type: 'multi_choice', label: 'Várias', options: ['C', 'D'] },
        { id: 'y', type: 'yes_no', label: 'Aberta?' },
      ),
      initial: { u: 'B', m: ['C'], y: false },
    });
    const checked = (role: 'radio' | 'checkbox', name: string) =>
      screen.getByRole(role, { name }).props.accessibilityState?.checked;
    expect([checked('radio', 'A'), checked('radio', 'B')]).toEqual([false, true]);
    expect([checked('checkbox', 'C'), checked('checkbox', 'D')]).toEqual([true, false]);
    expect([checked('radio', 'Sim'), checked('radio', 'Não')]).toEqual([false, true]);
    fireEvent.press(screen.getByRole('radio', { name: 'A' }));
    expect(checked('radio', 'A')).toBe(true);
  });

  // The star labels carry the maximum, so a label for 11 must not exist when `max` is 10.
  test('rating with max 10: ten labelled stars; tapping the current one clears the answer', () => {
    const { stored } = render({ schema: oneSection({ id: 'r', type: 'rating', label: 'Nota', max: 10 }) });
    expect(screen.getByLabelText('1 de 10')).toBeTruthy();
    expect(screen.getByLabelText('10 de 10')).toBeTruthy();
    expect(screen.queryByLabelText('11 de 10')).toBeNull();
    fireEvent.press(screen.getByLabelText('7 de 10'));
    expect(stored.answers.r).toBe(7);
    expect(screen.getByLabelText('Nota').props.accessibilityValue).toEqual({ min: 1, max: 10, now: 7 });
    fireEvent.press(screen.getByLabelText('7 de 10'));
    expect(stored.answers.r).toBeNull();
  });
});

describe('captures', () => {
  const photo: FormQuestion = { id: 'p', type: 'photo', label: 'Fotos' };
  // One photo waiting on the device, one already uploaded, and a signature with neither a local
  // file nor a caption.
  const media = {
    'org/v/local.jpg': aMedia({
      storage_path: 'org/v/local.jpg',
      local_uri: 'file:///local.jpg',
      uploaded: 0,
    }),
    'org/v/enviada.jpg': aMedia({
      storage_path: 'org/v/enviada.jpg',
      local_uri: 'file:///e.jpg',
      uploaded: 1,
    }),
    'org/v/ass.png': aMedia({ storage_path: 'org/v/ass.png', local_uri: null, caption: null }),
  };

  // `sumiu.jpg` has no media row, so three paths give two images. Only the photo with `uploaded:
  // 0` offers removal.
  test('only a photo still on the device can be removed; a missing row shows no image', () => {
    const { calls } = render({
      schema: oneSection(photo),
      initial: { p: ['org/v/local.jpg', 'org/v/enviada.jpg', 'org/v/sumiu.jpg'] },
      media,
    });
    expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source.uri)).toEqual([
      'file:///local.jpg',
      'file:///e.jpg',
    ]);
    const removes = screen.getAllByRole('button', { name: 'Remover foto' });
    expect(removes).toHaveLength(1);
    fireEvent.press(removes[0]);
    expect(calls.remove).toHaveBeenCalledWith('p', 'org/v/local.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Adicionar outra foto' }));
    expect(calls.add).toHaveBeenCalledWith('p');
  });

  test('a signature without caption reads "Assinatura coletada" and can be collected again', () => {
    const { calls } = render({
      schema: oneSection({ id: 's', type: 'signature', label: 'Assinatura' }),
      initial: { s: 'org/v/ass.png' },
      media,
    });
    expect(screen.getByText('Assinatura coletada')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Assinar novamente' }));
    expect(calls.sign).toHaveBeenCalledWith('s');
  });

  test('read-only: no capture, scan, remove or add button; taps and typing change nothing', () => {
    const { stored } = render({
      schema: oneSection(
        photo,
        { id: 's', type: 'signature', label: 'Assinatura' },
        { id: 'b', type: 'barcode', label: 'Código' },
        { id: 'y', type: 'yes_no', label: 'Aberta?' },
        { id: 'r', type: 'rating', label: 'Nota' },
      ),
      initial: { p: ['org/v/local.jpg'], s: 'org/v/ass.png' },
      media,
      readOnly: true,
    });
    // One pattern covers the labels of the add, remove, sign and scan buttons, whatever their
    // case.
    expect(screen.queryAllByRole('button', { name: /foto|assinatura|Assinar|Ler código/i })).toEqual([]);
    fireEvent.press(screen.getByRole('radio', { name: 'Sim' }));
    fireEvent.press(screen.getByLabelText('3 de 5'));
    expect(screen.getByLabelText('Código').props.editable).toBe(false);
    // Equality with the initial answers also proves that the taps added no key for `y` or `r`, not
    // even a null.
    expect(stored.answers).toEqual({ p: ['org/v/local.jpg'], s: 'org/v/ass.png' });
  });
});
