// What background tracking needs of this phone, read in one step for the tracking checklist, the
// checklist's two remembered answers, and the system screens that change the rest.
import { KV, kvGet, kvSet } from '@/core/db';
import { getNotificationPermission, type NotificationPermission } from '@/core/notifications';
import { activityRecognition } from '@/platform/activityRecognition';
import { appInfo } from '@/platform/appInfo';
import { deviceInfo } from '@/platform/deviceInfo';
import { hasNativeTracker, nativeTracker } from '@/platform/nativeTracker';
import { systemSettings } from '@/platform/systemSettings';

import type { TrackingPermission } from '../tracking/reserva';
import { getTrackingPermission } from '../workday/engine';
import { canScheduleExactAlarms } from '../workday/engineStatus';
import { isIgnoringBatteryOptimizations } from '../workday/engineState';
import { deviceBrand, TELAS_INICIO_AUTOMATICO } from './fabricantes';

export type PermissaoAtividade = 'not_needed' | 'granted' | 'denied';

export interface OnboardingState {
  location: TrackingPermission;
  notifications: NotificationPermission | 'not_needed';
  activity: PermissaoAtividade;
  battery: boolean | null;
  exactAlarms: boolean | null;
  autostartConfirmed: boolean;
}

/** Which runtime permissions this phone asks for. An unknown API level (not Android) counts as new. */
export function permissoesNecessarias(
  apiLevel: number | null,
  comRastreadorNativo: boolean,
): { notificacoes: boolean; atividade: boolean } {
  const nivel = apiLevel ?? Number.POSITIVE_INFINITY;
  return { notificacoes: nivel >= 33, atividade: nivel >= 29 && comRastreadorNativo };
}

function apiLevelDoAparelho(): number | null {
  try {
    return deviceInfo().apiLevel();
  } catch {
    return null;
  }
}

const NECESSARIAS = permissoesNecessarias(apiLevelDoAparelho(), hasNativeTracker());
export const NEEDS_NOTIFICATION_PERMISSION = NECESSARIAS.notificacoes;
export const NEEDS_ACTIVITY_PERMISSION = NECESSARIAS.atividade;

export const LOCATION_DISCLOSURE =
  'O Velanor coleta sua localização para registrar o trajeto e validar check-ins, mesmo com o app fechado, somente enquanto a jornada estiver iniciada.';

export async function getActivityPermission(): Promise<PermissaoAtividade> {
  if (!NEEDS_ACTIVITY_PERMISSION) return 'not_needed';
  try {
    return (await activityRecognition().check()) === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

export async function requestActivityPermission(): Promise<PermissaoAtividade> {
  if (!NEEDS_ACTIVITY_PERMISSION) return 'not_needed';
  try {
    return (await activityRecognition().request()) === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'denied';
  }
}

async function ouSeFalhar<T>(leitura: () => Promise<T>, reserva: T): Promise<T> {
  try {
    return await leitura();
  } catch {
    return reserva;
  }
}

export async function readOnboardingState(): Promise<OnboardingState> {
  const [location, notifications, activity, battery, exactAlarms] = await Promise.all([
    ouSeFalhar<TrackingPermission>(getTrackingPermission, 'denied'),
    NEEDS_NOTIFICATION_PERMISSION
      ? ouSeFalhar<NotificationPermission>(getNotificationPermission, 'undetermined')
      : Promise.resolve('not_needed' as const),
    ouSeFalhar<PermissaoAtividade>(getActivityPermission, 'denied'),
    ouSeFalhar<boolean | null>(isIgnoringBatteryOptimizations, null),
    ouSeFalhar<boolean | null>(canScheduleExactAlarms, null),
  ]);
  let autostartConfirmed = false;
  try {
    autostartConfirmed = kvGet(KV.onboardingAutostart) === '1';
  } catch {
    // an unreadable entry reads as not confirmed
  }
  return { location, notifications, activity, battery, exactAlarms, autostartConfirmed };
}

export function isOnboardingDone(): boolean {
  return kvGet(KV.onboardingDone) === '1';
}

export function markOnboardingDone(): void {
  kvSet(KV.onboardingDone, '1');
}

export function setAutostartConfirmed(confirmed: boolean): void {
  kvSet(KV.onboardingAutostart, confirmed ? '1' : null);
}

function idDoApp(): string {
  const id = appInfo().applicationId();
  if (!id) throw new Error('Aplicativo sem identificador.');
  return id;
}

/** The app's details screen; else its own page in the system settings (whose failure is thrown). */
export async function openAppDetails(): Promise<void> {
  try {
    await systemSettings().openAppDetails(idDoApp());
  } catch {
    await systemSettings().openAppSettings();
  }
}

export async function requestIgnoreBatteryOptimizations(): Promise<void> {
  const tracker = nativeTracker();
  if (tracker && typeof tracker.requestIgnoreBatteryOptimizations === 'function') {
    try {
      await tracker.requestIgnoreBatteryOptimizations();
      return;
    } catch {
      // the system's own screens below
    }
  }
  try {
    await systemSettings().openBatteryExemptionRequest(idDoApp());
    return;
  } catch {
    // the list of exemptions next
  }
  try {
    await systemSettings().openBatteryExemptionList();
    return;
  } catch {
    // last, the app's own page
  }
  await openAppDetails();
}

export async function openAutostartSettings(): Promise<void> {
  const tracker = nativeTracker();
  if (tracker && typeof tracker.openAutostartSettings === 'function') {
    try {
      await tracker.openAutostartSettings();
      return;
    } catch {
      // the makers' screens below
    }
  }
  for (const t of TELAS_INICIO_AUTOMATICO[deviceBrand()]) {
    try {
      await systemSettings().openActivity(t.packageName, t.className);
      return;
    } catch {
      // this phone lacks that screen: the next one
    }
  }
  await openAppDetails();
}
