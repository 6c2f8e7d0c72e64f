// Visit steps saved on the device and sent through the outbox to the local backend over HTTP,
// and pulled back, with lost connections and refusals.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Etapa } from '@/domain';
import { KV, kvSetJSON } from '@/core/db';
import { subscribe } from '@/core/events';
import { uuid } from '@/core/ids';
import { deadItems, pendingCount, pendingOfKind, setInFlight } from '@/core/outbox';
import type { FormTemplate, Visit } from '@/core/records';
import { getTemplate, listVisitsInRange, writeTemplates } from '@/core/repositories';
import { syncNow } from '@/core/sync/engine';
import {
  concluirEtapa,
  etapasDaVisita,
  lerExecucoes,
  lerTipos,
  limparExecucoesAntigas,
  progressoDaVisita,
  puxarEtapas,
  registerVisitas,
  salvarRascunho,
} from '@/features/visitas';

import { backendForThisFile, clientFor } from './backendProcess';
import { injectFaults, type FaultyNetwork } from './faults';
import { drain, freshDevice, signInDemo } from './harness';

// The saves' own pushes are left out: each test runs the sync itself, one run at a time.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

/**
 * Assigned anew before each test, apart from otherUsersVisit, which is read once when the backend
 * comes up.
 */
let client: SupabaseClient;
let orgId: string;
let net: FaultyNetwork;
let otherUsersVisit: string;

/**
 * The hook runs after the backend object is filled in, which is why it can use the constant being
 * declared here. It signs in with another organisation's account to learn the id of a visit the
 * demo user does not own.
 */
const backend = backendForThisFile({
  ready: async () => {
    const other = clientFor(backend);
    await other.auth.signInWithPassword({
      email: backend.demo.otherOrgEmail,
      password: backend.demo.fieldPassword,
    });
    otherUsersVisit = (await other.from('visits').select('id').limit(1).single()).data!.id;
  },
});

// The order matters. The sender of step items has to be registered before anything is pushed, or
// the items would wait in the queue. The in-flight mark is cleared in case a failed test left one.
// The faults go in last, so net.requests starts empty and the query count further down sees just
// its own pull.
beforeEach(async () => {
  freshDevice();
  registerVisitas();
  setInFlight(null);
  ({ client, orgId } = await signInDemo(backend));
  expect(await syncNow()).toBe('done');
  // runs the earlier tests left on the server stay there; the device starts without any
  limparExecucoesAntigas(new Set());
  net = injectFaults();
}, 30_000);
afterEach(() => net.restore());

/**
 * The sv-SE locale writes a local date as YYYY-MM-DD. setDate rolls over month ends: 28 January
 * plus 7 gives 4 February.
 */
const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.toLocaleDateString('sv-SE');
};

/** The local visits of a demo visit type, each with its steps by kind. */
function typed(nome: string): { visit: Visit; step: Record<string, Etapa> }[] {
  // Throws when the type is missing, so a failed pull of the types shows up as that and not as an
  // undefined visit later in a test.
  const tipo = lerTipos().find((t) => t.nome === nome);
  if (!tipo) throw new Error(`tipo ${nome} não sincronizado`);
  // Covers yesterday to seven days ahead, sorted by id so that "first" and "second" mean the same
  // visits on each call. If a visit had two steps of one kind, the later one would win in the map.
  return listVisitsInRange(orgId, day(-1), day(7))
    .filter((v) => v.visit_type_id === tipo.id)
    .sort((a, b) => a.id.localeCompare(b.id))
    .map((visit) => ({
      visit,
      step: Object.fromEntries(etapasDaVisita(visit).map((s) => [s.tipo_etapa, s])),
    }));
}

/**
 * Reads the row straight from the server, past the device's copy; maybeSingle gives null when
 * there is no run yet.
 */
async function serverRun(visitId: string, stepId: string) {
  const { data } = await client
    .from('visit_step_runs')
    .select('*')
    .eq('visit_id', visitId)
    .eq('step_id', stepId)
    .maybeSingle();
  return data as Record<string, unknown> | null;
}

const stepItems = () => pendingOfKind('etapa.salvar');

describe('saving and sending', () => {
  test('three saves offline queue one item, whose replay sends the latest run without the local id', async () => {
    const [{ visit, step }] = typed('Manutenção técnica');
    // The saves do not reach the network themselves, as requestPush is mocked; being offline
    // matters to the first syncNow, which must leave the item queued.
    net.offline = true;
    for (const text of ['Primeira', 'Segunda versão', 'Filtro trocado e testado.']) {
      salvarRascunho(visit, step.observacao, { observacao: text });
    }
    expect(stepItems()).toHaveLength(1);
    expect(await syncNow({ pull: false })).toBe('offline');
    net.offline = false;
    expect(await syncNow({ pull: false })).toBe('done');
    const local = lerExecucoes(visit.id)[step.observacao.id];
    const row = await serverRun(visit.id, step.observacao.id);
    // The client_id ties the row to the local run, while the row's own id differs from the
    // device's. A draft has no step snapshot.
    expect(row).toMatchObject({
      observacao: 'Filtro trocado e testado.',
      status: 'rascunho',
      client_id: local.client_id,
      etapa_snapshot: null,
    });
    expect(row!.id).not.toBe(local.id);
    expect(pendingCount()).toBe(0);
  });

  test('two visits of one type with drafts of the same step each get an item, and both arrive', async () => {
    const [a, b] = typed('Auditoria de loja');
    salvarRascunho(a.visit, a.step.observacao, { observacao: 'Rascunho da primeira' });
    salvarRascunho(b.visit, b.step.observacao, { observacao: 'Rascunho da segunda' });
    // Both visits share the same step, so items must be told apart by visit as well; merging by
    // step alone would lose one draft.
    expect(stepItems().map((i) => i.payload.visit_id)).toEqual([a.visit.id, b.visit.id]);
    await drain(10);
    expect((await serverRun(a.visit.id, a.step.observacao.id))?.observacao).toBe('Rascunho da primeira');
    expect((await serverRun(b.visit.id, b.step.observacao.id))?.observacao).toBe('Rascunho da segunda');
  });

  // Each row puts the queued item into a state in which it may no longer be rewritten, because its
  // content may already be on its way or have been received.
  test.each([
    [
      'being sent',
      async () => {
        setInFlight(stepItems()[0].id);
      },
    ],
    [
      'already tried once',
      async () => {
        // The injected 500 ends that sync with 'error' and leaves the item queued with one attempt
        // counted.
        net.add('POST', /visit_step_runs/, { kind: 'answer', status: 500, body: { message: 'falha' } });
        expect(await syncNow({ pull: false })).toBe('error');
        expect(stepItems()[0].attempts).toBe(1);
      },
    ],
  ])('a save while the only item is %s queues a second item', async (_case, makeBusy) => {
    const [{ visit, step }] = typed('Manutenção técnica');
    salvarRascunho(visit, step.observacao, { observacao: 'Antes' });
    await makeBusy();
    // This text has to travel in an item of its own. It is replayed after the first, so the server
    // ends up with it.
    salvarRascunho(visit, step.observacao, { observacao: 'Depois do envio' });
    expect(stepItems()).toHaveLength(2);
    // Releases the mark set by the first case, so that the drain can send both items.
    setInFlight(null);
    await drain(10);
    expect((await serverRun(visit.id, step.observacao.id))?.observacao).toBe('Depois do envio');
    expect(deadItems()).toEqual([]);
  });

  test("a run of another user's visit dies with the server's message and stays on the device", async () => {
    const [{ step }] = typed('Manutenção técnica');
    // A visit that is not on the device: the foreign id is paired with the demo user's own
    // organisation, so the refusal has to come from the server.
    const foreign = { id: otherUsersVisit, organization_id: orgId };
    const saved = salvarRascunho(foreign, step.observacao, { observacao: 'Não é minha' });
    // The sync still ends with 'done': a refusal removes the item from the replay instead of
    // stopping the run, unlike the 500 above.
    expect(await syncNow({ pull: false })).toBe('done');
    expect(deadItems().map((i) => i.last_error)).toEqual([
      'Esta visita não é sua ou não pertence a esta organização.',
    ]);
    // The refused work is not thrown away; the local run is exactly what the save returned.
    expect(lerExecucoes(otherUsersVisit)[step.observacao.id]).toEqual(saved);
  });
});

describe('concluding and reopening', () => {
  test('an edited concluded step is a draft again, blocks the check-out and reaches the server so', async () => {
    const [{ visit, step }] = typed('Auditoria de loja');
    const resumo = step.observacao;
    salvarRascunho(visit, resumo, { observacao: 'Gôndola organizada, preços conferidos.' });
    expect(concluirEtapa(visit, resumo)).toMatchObject({
      status: 'concluida',
      concluida_em: expect.any(String),
    });
    // Concluding takes the step's title off the list of what is missing, and the edit below must
    // put it back.
    expect(progressoDaVisita(visit)?.faltando).not.toContain(resumo.titulo);

    // Saving over a concluded step reopens it and clears the time of conclusion, so an unfinished
    // text does not count as done.
    const edited = salvarRascunho(visit, resumo, {
      observacao: 'Gôndola organizada; faltou conferir preços.',
    });
    expect(edited).toMatchObject({ status: 'rascunho', concluida_em: null });
    expect(progressoDaVisita(visit)).toMatchObject({ podeFinalizar: false });
    expect(progressoDaVisita(visit)?.faltando).toContain(resumo.titulo);
    await drain(10);
    // Nothing was sent before the drain, so this shows that the reopened state wins over the
    // conclusion that came before it.
    expect(await serverRun(visit.id, resumo.id)).toMatchObject({ status: 'rascunho', concluida_em: null });
  });

  test('a concluded step reopened, edited and concluded again offline reaches the server as the new conclusion', async () => {
    const [{ visit, step }] = typed('Auditoria de loja');
    const resumo = step.observacao;
    salvarRascunho(visit, resumo, { observacao: 'Primeira conclusão da auditoria.' });
    concluirEtapa(visit, resumo);
    // Brings the first conclusion to the server, so the offline work below has to change a row
    // that is already concluded.
    await drain(10);
    const first = await serverRun(visit.id, resumo.id);
    expect(first).toMatchObject({ status: 'concluida' });

    net.offline = true;
    // The reopening and the new conclusion both happen before the next contact with the server,
    // which must still end up with the new text and time.
    salvarRascunho(visit, resumo, { observacao: 'Revisada: faltou conferir um preço.' });
    const again = concluirEtapa(visit, resumo);
    expect(await syncNow({ pull: false })).toBe('offline');
    net.offline = false;
    await drain(10);
    expect(deadItems()).toEqual([]);
    expect(await serverRun(visit.id, resumo.id)).toMatchObject({
      status: 'concluida',
      observacao: 'Revisada: faltou conferir um preço.',
      form_snapshot: first!.form_snapshot,
    });
    // Compared as instants, because the server may write the same moment in another text form than
    // the device does.
    expect(Date.parse(String((await serverRun(visit.id, resumo.id))!.concluida_em))).toBe(
      Date.parse(again.concluida_em!),
    );
  });

  test('concluding with pending items throws them one per line and changes nothing', async () => {
    const [{ visit, step }] = typed('Manutenção técnica');
    const os = step.assinatura_os;
    // A name made of spaces counts as missing, so all three requirements are open: the signature,
    // the name and the document.
    salvarRascunho(visit, os, { assinante_nome: '   ' });
    // Taken after the save, so the comparison covers just the failed conclusion: it may neither
    // change the run nor touch the queue.
    const before = lerExecucoes(visit.id);
    const items = stepItems();
    expect(() => concluirEtapa(visit, os)).toThrow(
      new Error('Colete a assinatura\nInforme o nome de quem assina\nInforme o documento de quem assina'),
    );
    expect(lerExecucoes(visit.id)).toEqual(before);
    expect(stepItems()).toEqual(items);
  });

  test('a form concluded again after its template changed keeps the schema frozen the first time', async () => {
    const [{ visit, step }] = typed('Auditoria de loja');
    const form = step.formulario;
    salvarRascunho(visit, form, {
      respostas: { loja_aberta: true, vitrine: 'Boa', foto_gondola: [`${orgId}/x/gondola.jpg`] },
    });
    // The first conclusion copies the template's schema into the run; the comparison below shows
    // the copy equals the template of that moment.
    const first = concluirEtapa(visit, form).form_snapshot;
    expect(first).toEqual(getTemplate(form.form_template_id)!.schema);
    const template = getTemplate(form.form_template_id) as FormTemplate;
    // Replaces the device's template with one without sections. If the schema were copied again,
    // the second snapshot would be that empty one.
    writeTemplates([{ ...template, schema: { sections: [] } }]);
    // Reopening the form must carry the frozen snapshot along, or the next conclusion would have
    // nothing to keep.
    salvarRascunho(visit, form, {
      respostas: { loja_aberta: false, vitrine: 'Ruim', foto_gondola: ['y.jpg'] },
    });
    expect(concluirEtapa(visit, form).form_snapshot).toEqual(first);
    await drain(10);
    expect(await serverRun(visit.id, form.id)).toMatchObject({ status: 'concluida', form_snapshot: first });
  });
});

describe('pulling', () => {
  test('320 visit ids are read in three queries', async () => {
    const ids = typed('Manutenção técnica').map((t) => t.visit.id);
    // Pads the list with random ids that match no visit; here the number of ids matters and not
    // what comes back.
    while (ids.length < 320) ids.push(uuid());
    await puxarEtapas(orgId, ids);
    // Three reads for 320 ids mean between 107 and 159 ids a read: with 160 two would do, with 106
    // it would take four.
    expect(net.requests.filter((r) => r === 'GET /rest/v1/visit_step_runs')).toHaveLength(3);
  });

  // The third column is how many reads of that path succeed before one is cut, the last whether
  // the visit types are renewed despite the failure.
  test.each([
    ['the types read', /visit_types/, 0, false],
    ['the second runs read', /visit_step_runs/, 1, true],
  ])('a failure of %s merges no run and announces nothing', async (_case, path, passes, typesRenewed) => {
    const [{ visit, step }] = typed('Manutenção técnica');
    // Gives the first read something to merge, so a merge made chunk by chunk would leave this run
    // on the device and fail the test.
    await client.from('visit_step_runs').upsert({
      organization_id: orgId,
      visit_id: visit.id,
      step_id: step.observacao.id,
      observacao: 'Do servidor',
      client_id: uuid(),
    });
    // A type list unlike the server's, so that keeping it and renewing it can be told apart.
    const old = [{ id: uuid(), nome: 'Tipo antigo', steps: [] }];
    kvSetJSON(KV.etapasTipos, old);
    // the visit is in the first chunk of runs
    const ids = [visit.id, ...Array.from({ length: 200 }, () => uuid())];
    // Added before the cut, so the first read goes through and the second one fails.
    if (passes > 0) net.add('GET', path, { kind: 'pass' }, passes);
    net.add('GET', path, { kind: 'cut' });
    const events: string[] = [];
    const stop = subscribe(['visits'], () => events.push('visits'));
    // The pull resolves even though a read was cut: the failure stays inside it and does not reach
    // the caller.
    await expect(puxarEtapas(orgId, ids)).resolves.toBeUndefined();
    stop();
    expect(events).toEqual([]);
    expect(lerExecucoes(visit.id)).toEqual({});
    // The types are stored before the runs are read, so they are renewed although the later
    // failure discards the runs. When the types read itself fails, the old list stays.
    if (typesRenewed)
      expect(
        lerTipos()
          .map((t) => t.nome)
          .sort(),
      ).toEqual(['Auditoria de loja', 'Manutenção técnica']);
    else expect(lerTipos()).toEqual(old);
  });

  test('a pulled run replaces the device copy unless its step has a live item; a save during the pull survives', async () => {
    const [{ visit, step }] = typed('Manutenção técnica');
    // Writes over the existing row of that visit and step; columns that are not named keep their
    // values.
    const onServer = (stepId: string, observacao: string) =>
      client.from('visit_step_runs').upsert(
        {
          organization_id: orgId,
          visit_id: visit.id,
          step_id: stepId,
          observacao,
          client_id: uuid(),
        },
        { onConflict: 'visit_id,step_id' },
      );
    // These two drafts are sent before the pull, so their steps have no queued item when it
    // starts. The observation is saved after the drain and still has one.
    salvarRascunho(visit, step.fotos, { fotos: ['a.jpg'] });
    salvarRascunho(visit, step.assinatura_os, { assinante_nome: 'Local' });
    await drain(10);
    const live = salvarRascunho(visit, step.observacao, { observacao: 'Local com item vivo' });
    // newer copies on the server, as another device of the user would leave them
    await onServer(step.observacao.id, 'Do servidor, ignorado');
    await onServer(step.fotos.id, 'Do servidor');
    await onServer(step.assinatura_os.id, 'Do servidor, antes da leitura');
    const rowFotos = await serverRun(visit.id, step.fotos.id);

    // Not awaited on purpose: the save on the next line runs while the pull is still waiting for
    // its first answer.
    const pull = puxarEtapas(orgId, [visit.id]);
    // This step had no item when the pull began, so checking for live items just at the start
    // would let the older server copy overwrite this save.
    const during = salvarRascunho(visit, step.assinatura_os, { assinante_nome: 'Salva durante a leitura' });
    await pull;

    const runs = lerExecucoes(visit.id);
    expect(runs[step.observacao.id]).toEqual(live);
    // The device takes over the server's id and text. The photo is still there because it was sent
    // in the drain and the later upsert did not name that column.
    expect(runs[step.fotos.id]).toMatchObject({
      id: rowFotos!.id,
      observacao: 'Do servidor',
      fotos: ['a.jpg'],
    });
    expect(runs[step.assinatura_os.id]).toEqual(during);
  });
});
