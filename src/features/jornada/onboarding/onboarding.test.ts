// The checklist's readings, the maker detection and the fallback chains of the system screens.
import { freshStore, type TestPlatform } from '@tests/platform';
import { KV, kvGet } from '@/core/db';
import { FakeOptimisedBattery } from '@/platform/battery/fake';
import { setBatteryImpl } from '@/platform/battery';
import { setNativeTrackerImpl } from '@/platform/nativeTracker';
import { FakeNativeTracker } from '@/platform/nativeTracker/fake';
import type { SystemScreen } from '@/platform/systemSettings';

import {
  deviceBrand,
  isOnboardingDone,
  markOnboardingDone,
  openAppDetails,
  openAutostartSettings,
  permissoesNecessarias,
  readOnboardingState,
  requestIgnoreBatteryOptimizations,
  setAutostartConfirmed,
} from './index';

let p: TestPlatform;
const APP = 'br.com.velanor.campo';

beforeEach(() => {
  p = freshStore();
});

describe('phone maker', () => {
  test.each([
    ['Xiaomi', 'POCO', 'xiaomi'],
    ['Redmi', null, 'xiaomi'],
    ['HONOR', 'samsung', 'samsung'],
    ['HUAWEI', 'HONOR', 'huawei'],
    ['LENOVO', 'Lenovo', 'motorola'],
    ['motorola', 'motorola', 'motorola'],
    ['OnePlus', 'OnePlus', 'oppo'],
    ['vivo', 'vivo', 'vivo'],
    ['asus', 'asus', 'asus'],
    ['Google', 'google', 'outro'],
    [null, null, 'outro'],
  ])('manufacturer %s, brand %s: %s', (maker, brand, key) => {
    p.deviceInfo.maker = maker;
    p.deviceInfo.brandName = brand;
    expect(deviceBrand()).toBe(key);
  });
});

describe('which permissions the phone asks for', () => {
  test.each([
    ['Android 14 with the tracker', 34, true, { notificacoes: true, atividade: true }],
    ['Android 12 with the tracker', 32, true, { notificacoes: false, atividade: true }],
    ['Android 9 with the tracker', 28, true, { notificacoes: false, atividade: false }],
    ['Android 14 without the tracker', 34, false, { notificacoes: true, atividade: false }],
    ['no Android level (browser) without the tracker', null, false, { notificacoes: true, atividade: false }],
  ])('%s', (_caso, api, tracker, needs) => {
    expect(permissoesNecessarias(api, tracker)).toEqual(needs);
  });

  // The constants are fixed when the module loads, so each case loads it anew on its own phone.
  /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per phone */
  async function stateOn(api: number, withTracker: boolean) {
    let state: unknown;
    await jest.isolateModulesAsync(async () => {
      const { installTestPlatform } = require('@tests/platform') as typeof import('@tests/platform');
      const platform = installTestPlatform();
      platform.deviceInfo.api = api;
      platform.activity.state = 'granted';
      if (withTracker) {
        const trackers = require('@/platform/nativeTracker') as typeof import('@/platform/nativeTracker');
        const fakes =
          require('@/platform/nativeTracker/fake') as typeof import('@/platform/nativeTracker/fake');
        trackers.setNativeTrackerImpl(new fakes.FakeNativeTracker());
      }
      state = await (require('./index') as typeof import('./index')).readOnboardingState();
    });
    return state as Awaited<ReturnType<typeof readOnboardingState>>;
  }
  /* eslint-enable @typescript-eslint/no-require-imports */

  test.each([
    [32, true, 'not_needed', 'granted'],
    [28, true, 'not_needed', 'not_needed'],
    [34, false, 'undetermined', 'not_needed'],
  ])('API %i, tracker %s: notifications %s, activity %s', async (api, tracker, notif, activity) => {
    const s = await stateOn(api, tracker);
    expect([s.notifications, s.activity]).toEqual([notif, activity]);
  });
});

describe('readOnboardingState', () => {
  test('every reading that fails falls back, and the state is still read', async () => {
    p.location.permission = 'granted';
    p.background.failNext('getBackgroundPermission');
    p.notices.failNext('getPermission');
    const b = new FakeOptimisedBattery();
    b.fails = new Error('sem bateria');
    setBatteryImpl(b);
    await expect(readOnboardingState()).resolves.toEqual({
      location: 'denied',
      notifications: 'undetermined',
      activity: 'not_needed',
      battery: null,
      exactAlarms: null,
      autostartConfirmed: false,
    });
  });

  test('battery exemption from the platform; the tracker answers first when present', async () => {
    const b = new FakeOptimisedBattery();
    b.optimised = false;
    setBatteryImpl(b);
    expect((await readOnboardingState()).battery).toBe(true);
    const tracker = new FakeNativeTracker();
    tracker.status = {
      ...tracker.status,
      ignoringBatteryOptimizations: false,
      canScheduleExactAlarms: false,
    };
    setNativeTrackerImpl(tracker);
    expect(await readOnboardingState()).toMatchObject({ battery: false, exactAlarms: false });
  });

  test('a build without a battery-optimisation reading cannot tell', async () => {
    expect((await readOnboardingState()).battery).toBeNull();
  });

  test('the autostart declaration is stored and withdrawn; completion is remembered', async () => {
    setAutostartConfirmed(true);
    expect(kvGet(KV.onboardingAutostart)).toBe('1');
    expect((await readOnboardingState()).autostartConfirmed).toBe(true);
    setAutostartConfirmed(false);
    expect(kvGet(KV.onboardingAutostart)).toBeNull();
    expect((await readOnboardingState()).autostartConfirmed).toBe(false);
    expect(isOnboardingDone()).toBe(false);
    markOnboardingDone();
    expect(isOnboardingDone()).toBe(true);
  });
});

describe('system screens', () => {
  const refuse = (...screens: SystemScreen['screen'][]) =>
    p.systemScreens.refuse((s) => screens.includes(s.screen));

  test.each([
    ['the request opens', [], [{ screen: 'batteryExemptionRequest', appId: APP }]],
    ['no request: the list', ['batteryExemptionRequest'], [{ screen: 'batteryExemptionList' }]],
    [
      'neither: the app details',
      ['batteryExemptionRequest', 'batteryExemptionList'],
      [{ screen: 'appDetails', appId: APP }],
    ],
    [
      'no details page either: the app settings',
      ['batteryExemptionRequest', 'batteryExemptionList', 'appDetails'],
      [{ screen: 'appSettings' }],
    ],
  ] as [string, SystemScreen['screen'][], SystemScreen[]][])(
    'battery exemption, %s',
    async (_caso, refused, opened) => {
      refuse(...refused);
      await requestIgnoreBatteryOptimizations();
      expect(p.systemScreens.opened).toEqual(opened);
    },
  );

  test('a tracker whose battery request rejects: the system request opens instead', async () => {
    const tracker = new FakeNativeTracker();
    const ask = jest.fn(async () => {
      throw new Error('recusado');
    });
    setNativeTrackerImpl(Object.assign(tracker, { requestIgnoreBatteryOptimizations: ask }));
    await requestIgnoreBatteryOptimizations();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(p.systemScreens.opened).toEqual([{ screen: 'batteryExemptionRequest', appId: APP }]);
  });

  test('a tracker that opens its own screens: nothing else is tried', async () => {
    const own = jest.fn(async () => undefined);
    setNativeTrackerImpl(
      Object.assign(new FakeNativeTracker(), {
        requestIgnoreBatteryOptimizations: own,
        openAutostartSettings: own,
      }),
    );
    await requestIgnoreBatteryOptimizations();
    await openAutostartSettings();
    expect(own).toHaveBeenCalledTimes(2);
    expect(p.systemScreens.tried).toEqual([]);
  });

  test.each([
    [
      'Xiaomi',
      [],
      [
        {
          screen: 'activity',
          packageName: 'com.miui.securitycenter',
          className: 'com.miui.permcenter.autostart.AutoStartManagementActivity',
        },
      ],
    ],
    [
      'HUAWEI',
      ['com.huawei.systemmanager.startupmgr.ui.StartupNormalAppListActivity'],
      [
        {
          screen: 'activity',
          packageName: 'com.huawei.systemmanager',
          className: 'com.huawei.systemmanager.optimize.process.ProtectActivity',
        },
      ],
    ],
    [
      'OPPO',
      [
        'com.coloros.safecenter.permission.startup.StartupAppListActivity',
        'com.coloros.safecenter.startupapp.StartupAppListActivity',
      ],
      [{ screen: 'appDetails', appId: APP }],
    ],
    ['samsung', [], [{ screen: 'appDetails', appId: APP }]],
  ] as [string, string[], SystemScreen[]][])('autostart on %s', async (maker, missing, opened) => {
    p.deviceInfo.maker = maker;
    p.systemScreens.refuse((s) => s.screen === 'activity' && missing.includes(s.className));
    await openAutostartSettings();
    expect(p.systemScreens.opened).toEqual(opened);
  });

  test('a Lenovo phone tries no maker screen at all', async () => {
    p.deviceInfo.maker = 'LENOVO';
    await openAutostartSettings();
    expect(p.systemScreens.tried).toEqual([{ screen: 'appDetails', appId: APP }]);
  });

  test('with no screen at all, the last failure reaches the caller', async () => {
    refuse('appDetails', 'appSettings');
    await expect(openAppDetails()).rejects.toThrow();
  });

  test('an app without an id goes straight to its settings page', async () => {
    p.appInfo.id = null;
    await openAppDetails();
    expect(p.systemScreens.tried).toEqual([{ screen: 'appSettings' }]);
  });
});
