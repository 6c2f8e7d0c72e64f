/*
 * Drives the app's update check with a fake app info, clock and dialogs and a mocked fetch, so a
 * test decides what is installed, what time it is and what the server answers. The answer parser
 * is tested alone first, then whole checks are run, where the count of fetch calls shows whether a
 * stored answer was reused and the recorded alerts show what the user was told. The module under
 * test keeps its state in module variables, so that state is reset before each test along with the
 * fakes, and the fetch spy is removed afterwards.
 */
import { resetLocalData } from '@/core/db';
import { setAppInfoImpl } from '@/platform/appInfo';
import { FakeAppInfo } from '@/platform/appInfo/fake';
import { setClock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { setDialogsImpl } from '@/platform/dialogs';
import { FakeDialogs } from '@/platform/dialogs/fake';
import { freshStore } from '@tests/platform';

import {
  checkForUpdate,
  getAvailableUpdate,
  installedVersionCode,
  installedVersionLabel,
  releaseFromAnswer,
  resetUpdateStateForTests,
} from './update';

let info: FakeAppInfo;
let clockNow: FakeClock;
let alerts: FakeDialogs;
let fetchMock: jest.SpyInstance;

/**
 * Builds a new Response on each call, because a body can be read only once and several tests check
 * more than once.
 */
const answer = (body: unknown, status = 200) =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
  );
/**
 * Build 38 is one above the 37 the fake reports as installed, so an unchanged release counts as
 * newer; an override replaces single fields.
 */
const release = (over: Record<string, unknown> = {}) => ({
  versionCode: 38,
  url: 'https://get.velanor.app/38.apk',
  ...over,
});

beforeEach(() => {
  freshStore();
  resetUpdateStateForTests();
  info = new FakeAppInfo();
  setAppInfoImpl(info);
  clockNow = new FakeClock();
  setClock(clockNow);
  alerts = new FakeDialogs();
  setDialogsImpl(alerts);
  fetchMock = jest.spyOn(globalThis, 'fetch').mockImplementation(() => answer(release()));
});
afterEach(() => fetchMock.mockRestore());

describe('reading the answer', () => {
  // With 37 installed, an equal build gives null while the text '38' is converted and accepted. A
  // plain http address, or one that is not text, refuses the whole release.
  test.each([
    [release({ versionCode: 37 }), null],
    [release({ versionCode: '38' }), { versionCode: 38, versionName: '38', mandatory: false, notes: null }],
    [release({ versionName: '2.0', notes: 'Novidades' }), { versionName: '2.0', notes: 'Novidades' }],
    [release({ mandatory: 'false' }), { mandatory: false }],
    [release({ mandatory: 0 }), { mandatory: false }],
    [release({ mandatory: '1' }), { mandatory: true }],
    [release({ mandatory: true }), { mandatory: true }],
    [release({ url: 'http://get.velanor.app/38.apk' }), null],
    [release({ url: '' }), null],
    [release({ url: 38 }), null],
    [release({ versionCode: 'abc' }), null],
    [release({ versionCode: '' }), null],
    [[1, 2], null],
    [42, null],
  ])('%j', (body, expected) => {
    const r = releaseFromAnswer(body, 37);
    // A refused answer needs its own check; the others are matched partially, so a row names just
    // the fields it is about.
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject(expected);
  });
});

describe('checkForUpdate', () => {
  test('an answer younger than 10 minutes is reused; at 10 minutes it asks again; force always asks', async () => {
    await checkForUpdate({ force: true });
    // One millisecond short of the reuse time, so the second check makes no request.
    clockNow.advance(599999);
    await checkForUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await checkForUpdate({ force: true });
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The forced check restarted the reuse time, so exactly 600000 ms have now passed since it,
    // and the comparison is a strict "less than".
    clockNow.advance(600000);
    await checkForUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  test('nothing newer clears a known release; a failed request keeps it and asks again next time', async () => {
    await checkForUpdate({ force: true });
    expect(getAvailableUpdate()?.versionCode).toBe(38);
    // A rejected fetch, a 500 and a null body all count as failures: build 38 stays known and the
    // time of the last stored answer does not move.
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(checkForUpdate({ force: true })).resolves.toMatchObject({ versionCode: 38 });
    fetchMock.mockImplementationOnce(() => answer({ error: 'x' }, 500));
    // One advance is enough for the remaining unforced checks: the failures do not renew the reuse
    // time, so each check asks again.
    clockNow.advance(600000);
    await checkForUpdate();
    fetchMock.mockImplementationOnce(() => answer(null));
    await checkForUpdate();
    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(getAvailableUpdate()?.versionCode).toBe(38);
    // Build 37 is a valid answer that is simply not newer, so it is stored as "no update", unlike
    // a failure.
    fetchMock.mockImplementationOnce(() => answer(release({ versionCode: 37 })));
    await expect(checkForUpdate()).resolves.toBeNull();
    expect(getAvailableUpdate()).toBeNull();
  });

  // Null and '' convert to 0, '-3' is below zero and 'x' is not a number. The check returns before
  // any request, even when forced.
  test.each([null, '', '0', '-3', 'x'])('installed build %p never asks', async (build) => {
    info.build = build;
    expect(installedVersionCode()).toBeNull();
    await expect(checkForUpdate({ force: true })).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('an optional build is announced once per build, across sign-out; a mandatory one never', async () => {
    await checkForUpdate({ force: true });
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.shown[0].title).toBe('Nova versão do Velanor');
    expect(alerts.shown[0].message).toBe(
      'A versão 38 está disponível (você usa a 1.4.0 (37)).\n\nAtualize para manter o rastreamento e o ponto funcionando corretamente.',
    );
    expect(alerts.shown[0].buttons.map((b) => b.text)).toEqual(['Depois', 'Atualizar agora']);
    // The announced build number must survive this reset, or the forced check below would show
    // build 38 a second time.
    await resetLocalData({ keepDevice: true });
    await checkForUpdate({ force: true });
    expect(alerts.shown).toHaveLength(1);
    fetchMock.mockImplementation(() => answer(release({ versionCode: 39, notes: 'Correções' })));
    await checkForUpdate({ force: true });
    expect(alerts.shown).toHaveLength(2);
    expect(alerts.shown[1].message).toContain('\n\nCorreções\n\n');
    // Build 40 was never announced, so the unchanged alert count comes from it being mandatory.
    fetchMock.mockImplementation(() => answer(release({ versionCode: 40, mandatory: true })));
    await checkForUpdate({ force: true });
    expect(alerts.shown).toHaveLength(2);
  });

  test('an answer to an older request arriving last is dropped', async () => {
    let releaseOld!: () => void;
    fetchMock
      .mockImplementationOnce(
        () =>
          new Promise<Response>((resolve) => {
            releaseOld = () =>
              resolve(new Response(JSON.stringify(release({ versionCode: 40, mandatory: true }))));
          }),
      )
      .mockImplementationOnce(() => answer(release({ versionCode: 37 })));
    // The fetch starts before the first await inside the check, so releaseOld is already assigned
    // when this call returns its promise. This request is number 1 and the next one number 2.
    const older = checkForUpdate({ force: true });
    await checkForUpdate({ force: true });
    // Number 2 has stored "no update" by now, so the late build 40 must not replace it.
    releaseOld();
    await older;
    expect(getAvailableUpdate()).toBeNull();
  });

  test('installedVersionLabel', () => {
    expect(installedVersionLabel()).toBe('1.4.0 (37)');
    info.version = null;
    info.build = null;
    expect(installedVersionLabel()).toBe('1.4.0');
    info.config = null;
    expect(installedVersionLabel()).toBe('—');
  });
});
