/*
 * Checks the request sheet in two ways: the payload builder as a plain function, and the rendered
 * sheet from typing to sending. Each test builds a position with `fixAt`, runs it through the real
 * `evaluateCheckin` and hands both to the code under test, then looks at the stored requests, the
 * outbox, the dialogs or the form. The evaluation reads the company settings written in
 * `beforeEach`, so it has to be computed inside a test. Clock, dialogs and camera are fakes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { aPlace, aVisit, ORG, USER } from '@tests/fixtures/records';
import { freshStore, type TestPlatform } from '@tests/platform';
import { KV, kvSet, kvSetJSON } from '@/core/db';
import { pendingOfKind } from '@/core/outbox';
import { listarLiberacoes } from '@/features/supervisao/liberacoes';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { setDialogsImpl } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { loadIconFont, renderThemed } from '@/ui/kit/testRender';
import type { LocationFix } from '@/ui/location';

import { evaluateCheckin, type CheckinEvaluation } from './acoes';
import { LiberacaoCheckinSheet, payloadDaTentativa, TEXT_PEDIDO_JA_ABERTO } from './LiberacaoCheckinSheet';

// Only the push request is replaced, so a filed request stays in the outbox where the tests can
// count it; the rest of the module is real.
jest.mock('@/core/sync', () => ({ ...jest.requireActual('@/core/sync'), requestPush: jest.fn() }));

/**
 * Length of one degree of latitude, about 111,195 m, so 400 m is roughly 0.0036 degrees.
 */
const M_PER_DEG = (6371000 * Math.PI) / 180;
/**
 * Two minutes after the fix's own 14:58 timestamp, which lets an assertion tell the attempt's time
 * from the clock's.
 */
const NOW = '2025-03-05T15:00:00.000Z';

let p: TestPlatform;
let dialogs: FakeDialogs;

/**
 * Moves along the latitude alone, so `metres` is the distance from the starting point. `over` is
 * spread last and can replace any field.
 */
const fixAt = (metres: number, over: Partial<LocationFix> = {}): LocationFix => ({
  lat: -22.9 + metres / M_PER_DEG,
  lng: -47.06,
  accuracyM: 12.34,
  isMock: false,
  timestamp: Date.parse('2025-03-05T14:58:00.000Z'),
  ...over,
});

beforeAll(() => loadIconFont());
// The fresh store comes first because the session and company settings below are written into it.
// With this 100 m radius, 50 m accuracy limit and "block", a 400 m fix is refused for distance.
beforeEach(() => {
  p = freshStore();
  setClock(new FakeClock(NOW));
  dialogs = new FakeDialogs();
  setDialogsImpl(dialogs);
  kvSet(KV.userId, USER);
  kvSet(KV.orgId, ORG);
  kvSetJSON(KV.org, { id: ORG, checkin_radius_m: 100, checkin_policy: 'block', checkin_max_accuracy_m: 50 });
});

describe('payloadDaTentativa', () => {
  // 412.6 m rounds to 413 and 12.34 m to one decimal, 12.3.
  test('outside the radius: the attempt’s time, position, rounded accuracy and distance', () => {
    const fix = fixAt(412.6);
    expect(payloadDaTentativa(fix, evaluateCheckin(fix, aPlace()))).toEqual({
      tentativa_em: '2025-03-05T14:58:00.000Z',
      lat: fix.lat,
      lng: -47.06,
      precisao_m: 12.3,
      distancia_m: 413,
      raio_m: 100,
      motivo_bloqueio: 'fora_raio',
    });
  });

  // NaN fails the finite check, so the third argument supplies the time. The missing latitude
  // makes the distance NaN, and the key is left out instead of being sent empty.
  test('a place without coordinates under low accuracy has no distance key; no timestamp means now', () => {
    const fix = fixAt(0, { accuracyM: 500, timestamp: Number.NaN });
    const payload = payloadDaTentativa(fix, evaluateCheckin(fix, aPlace({ lat: null })), NOW);
    expect(payload).not.toHaveProperty('distancia_m');
    expect(payload).toMatchObject({ tentativa_em: NOW, precisao_m: 500, motivo_bloqueio: 'precisao' });
  });
});

/**
 * Also returns the element itself, so a test can render the same one again after hiding the sheet.
 */
function renderSheet(
  ev: CheckinEvaluation,
  fix: LocationFix,
  props: { onSent?: () => void; onClose?: () => void } = {},
) {
  const onClose = props.onClose ?? jest.fn();
  const onSent = props.onSent ?? jest.fn();
  const ui = (
    <LiberacaoCheckinSheet
      visible
      onClose={onClose}
      visit={aVisit()}
      place={aPlace()}
      fix={fix}
      ev={ev}
      onSent={onSent}
    />
  );
  const view = renderThemed(ui);
  return { ...view, onClose, onSent, ui };
}

/**
 * A function, so each call searches the current tree after the state has changed.
 */
const send = () => screen.getByRole('button', { name: 'Enviar pedido' });
const reason = () => screen.getByLabelText('Por que não dá para fazer o check-in daqui?');

// 80 m of accuracy exceeds the 50 m limit, so the attempt is refused although 30 m lies within the
// radius.
test('shows the distance and, in the precision case, the company’s limit', () => {
  const fix = fixAt(30, { accuracyM: 80 });
  renderSheet(evaluateCheckin(fix, aPlace()), fix);
  expect(screen.getByText('Você está a 30 m do local (raio de 100 m)')).toBeTruthy();
  expect(screen.getByText('Precisão do GPS: ±80 m (a empresa exige até 50 m)')).toBeTruthy();
  expect(screen.getByText(/em Mercado Central\. Você recebe um aviso aqui no app\./)).toBeTruthy();
});

// The first text is 14 characters long but 9 once trimmed, one short of the minimum.
test('nine characters plus blanks keep the send disabled; ten enable it', () => {
  const fix = fixAt(400);
  renderSheet(evaluateCheckin(fix, aPlace()), fix);
  fireEvent.changeText(reason(), '  123456789   ');
  expect(send()).toBeDisabled();
  fireEvent.changeText(reason(), '1234567890');
  expect(send()).toBeEnabled();
});

test('sending files the request with the photo, clears the form and closes', async () => {
  const fix = fixAt(400);
  p.camera.next = { canceled: false, assets: [{ uri: 'mem://camera/p.jpg', width: 1200 }] } as never;
  const { onSent, onClose } = renderSheet(evaluateCheckin(fix, aPlace()), fix);
  // The async `act` lets the photo promise settle before the preview is looked up.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Anexar foto (opcional)' })));
  expect(screen.getByLabelText('Foto anexada')).toBeTruthy();
  fireEvent.changeText(reason(), 'Portão dos fundos fechado');
  await act(async () => fireEvent.press(send()));

  const [lib] = listarLiberacoes(ORG);
  expect(lib).toMatchObject({
    kind: 'checkin_fora_raio',
    visit_id: 'v1',
    motivo: 'Portão dos fundos fechado',
  });
  expect(lib.payload).toMatchObject({ motivo_bloqueio: 'fora_raio', distancia_m: 400 });
  expect(pendingOfKind('file.upload')).toHaveLength(1);
  expect(onSent).toHaveBeenCalled();
  expect(onClose).toHaveBeenCalled();
  // `onClose` is a mock, so `visible` stays true and the emptied field can still be read.
  expect(reason().props.value).toBe('');
});

test('a request already open is reported, and the new reason is kept in the sheet', async () => {
  const fix = fixAt(400);
  const ev = evaluateCheckin(fix, aPlace());
  const { onSent } = renderSheet(ev, fix);
  fireEvent.changeText(reason(), 'Primeiro pedido aqui');
  await act(async () => fireEvent.press(send()));
  fireEvent.changeText(reason(), 'Segundo motivo, com foto');
  // The second send finds the first request still open for this visit and throws before filing, so
  // the lines that clear the form are skipped.
  await act(async () => fireEvent.press(send()));

  expect(dialogs.shown).toEqual([
    { title: 'Não foi possível enviar', message: TEXT_PEDIDO_JA_ABERTO, buttons: [] },
  ]);
  expect(listarLiberacoes(ORG)).toHaveLength(1);
  expect(onSent).toHaveBeenCalledTimes(1);
  expect(reason().props.value).toBe('Segundo motivo, com foto');
});

test('closing and reopening keeps the typed reason', () => {
  const fix = fixAt(400);
  const ev = evaluateCheckin(fix, aPlace());
  const view = renderSheet(ev, fix);
  fireEvent.changeText(reason(), 'Entrada pela rua de trás');
  // The same component stays mounted with `visible` false, so its state survives until the next
  // render shows it again.
  view.rerender(
    <LiberacaoCheckinSheet
      visible={false}
      onClose={jest.fn()}
      visit={aVisit()}
      place={aPlace()}
      fix={fix}
      ev={ev}
    />,
  );
  view.rerender(view.ui);
  expect(reason().props.value).toBe('Entrada pela rua de trás');
});
