// The effects a reply reports, applied on the device.
import { aVisit, ORG } from '@tests/fixtures/records';
import { freshStore } from '@tests/platform';
import { subscribe } from '@/core/events';
import { pendingOfKind, type OutboxItem } from '@/core/outbox';
import type { Visit } from '@/core/records';
import { getVisit, writeTemplates, writeVisit } from '@/core/repositories';
import { syncNow } from '@/core/sync';

import { aplicarEfeitos } from './efeitos';

// Runs aplicarEfeitos against a fresh local store and checks what it leaves behind: the stored
// visit, the queued visit.patch items, the 'assistente' events and the calls to syncNow. Only
// syncNow and requestPush are replaced, so no real sync starts while the rest of that module keeps
// working. The hooks reset the store, the mock's calls and the event counter, which lets each test
// count from zero.
jest.mock('@/core/sync', () => ({
  ...jest.requireActual('@/core/sync'),
  syncNow: jest.fn(async () => 'done'),
  requestPush: jest.fn(),
}));
const mockSync = syncNow as jest.Mock;

type Patch = OutboxItem<{ id: string; patch: Record<string, unknown>; label: string }>;
const patches = () => pendingOfKind('visit.patch') as Patch[];

let avisos: number;
let parar: () => void;
beforeEach(() => {
  freshStore();
  // The mock is shared by the whole file; clearing drops its recorded calls but keeps its
  // implementation.
  mockSync.mockClear();
  avisos = 0;
  parar = subscribe(['assistente'], () => avisos++);
  // Suggestions are saved only when the visit's template is stored. 't1' satisfies that even with
  // no sections, and 't-outro' below doesn't.
  writeTemplates([
    { id: 't1', organization_id: ORG, name: 'Checklist', active: true, schema: { sections: [] } },
  ]);
});

// Without this, listeners from earlier tests would stay subscribed.
afterEach(() => parar());

/**
 * The overrides are spread last, so passing comments: undefined really removes the default text.
 */
const relato = (over: Record<string, unknown> = {}) => ({
  tipo: 'relato',
  visita_id: 'v1',
  comments: 'Antes\n[Relato por voz 10:00] Cliente pediu reposição.',
  ...over,
});

describe('a dictated report', () => {
  test('keeps the answers given, fills the empty ones (the later suggestion wins), in one "Respostas" patch', () => {
    writeVisit(aVisit({ form_template_id: 't1', comments: 'Antes', answers: { A: 'dado', B: '' } }));
    aplicarEfeitos([
      relato({
        sugestoes: [
          { pergunta_id: 'A', valor: 'sugerido' },
          { pergunta_id: 'B', valor: true },
          { pergunta_id: 'C', valor: 3 },
          { pergunta_id: 'C', valor: 4 },
        ],
      }),
    ]);
    const v = getVisit('v1')!;
    expect(v.comments).toBe('Antes\n[Relato por voz 10:00] Cliente pediu reposição.');
    // A keeps 'dado', B held an empty string and counts as unanswered, and C takes 4 because each
    // suggestion is compared with the answers from before the loop, not with the 3 just written.
    expect(v.answers).toEqual({ A: 'dado', B: true, C: 4 });
    // the notes patch and the answers patch of the same visit travel as one item
    expect(patches()).toHaveLength(1);
    expect(patches()[0].payload).toMatchObject({
      label: 'Respostas',
      patch: { comments: v.comments, answers: { A: 'dado', B: true, C: 4 } },
    });
    // One event per call, although both notes and answers were written.
    expect(avisos).toBe(1);
    expect(mockSync).not.toHaveBeenCalled();
  });

  // The last row uses false on purpose: it is a given answer, not an empty one, so the suggested
  // true must not replace it.
  test.each([
    ['no suggestions', { form_template_id: 't1', answers: null }, {}],
    [
      'a visit whose template is not stored',
      { form_template_id: 't-outro', answers: null },
      { sugestoes: [{ pergunta_id: 'A', valor: 1 }] },
    ],
    [
      'suggestions only for answered questions',
      { form_template_id: 't1', answers: { A: false } },
      { sugestoes: [{ pergunta_id: 'A', valor: true }] },
    ],
  ])('%s: only the notes are written', (_caso, visita: Partial<Visit>, efeito) => {
    writeVisit(aVisit({ comments: 'Antes', answers: null, ...visita }));
    aplicarEfeitos([relato(efeito)]);
    // The label and the single key show that saveAnswers added nothing to the queued item.
    expect(patches().map((p) => [p.payload.label, Object.keys(p.payload.patch)])).toEqual([
      ['Observações', ['comments']],
    ]);
    expect(getVisit('v1')!.answers).toEqual(visita.answers);
    expect(avisos).toBe(1);
  });

  test('a visit not stored changes nothing locally but is still announced', () => {
    aplicarEfeitos([relato({ visita_id: 'nao-existe', sugestoes: [{ pergunta_id: 'A', valor: 1 }] })]);
    expect(patches()).toHaveLength(0);
    expect(avisos).toBe(1);
  });

  test('a report without notes text keeps the stored notes', () => {
    writeVisit(aVisit({ comments: 'Antes' }));
    aplicarEfeitos([relato({ comments: undefined })]);
    expect(getVisit('v1')!.comments).toBe('Antes');
    expect(patches()).toHaveLength(0);
  });
});

describe('pulls', () => {
  test.each([
    [
      'a route change and a filed request start one pull',
      [{ tipo: 'rota_alterada' }, { tipo: 'liberacao_pedida' }],
      1,
    ],
    ['unknown effects are ignored', [{ tipo: 'outra_coisa' }, null], 0],
    ['no list', undefined, 0],
  ])('%s', (_caso, efeitos, pulls) => {
    aplicarEfeitos(efeitos as never);
    // With pulls at 1 this expects [[{ pull: true }]], so two effects share one pull; with 0 it
    // expects an empty list.
    expect(mockSync.mock.calls).toEqual(Array(pulls).fill([{ pull: true }]));
    // Only reports are announced; these effects change nothing in the local store themselves.
    expect(avisos).toBe(0);
  });
});
