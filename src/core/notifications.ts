// The app's one entrance to the phone's notices: channels, action categories, the permission,
// immediate and delayed notices, the path of a tapped notice and the foreground rule.
import { PUSH_ACAO, PUSH_CANAL, PUSH_CATEGORIA } from '@/domain';
import {
  notices,
  setPresentationRule,
  type NoticeAction,
  type NoticeChannel,
  type NoticeResponse,
  type Presentation,
} from '@/platform/notices';

import { KV, kvGet } from './db';

export const VISIT_CHANNEL_ID = 'visitas';
export const ZORVIK_CHANNEL_ID = 'zorvik';

export type NotificationPermission = 'granted' | 'undetermined' | 'denied';

const BRAND_LIGHT = '#0F3D3E';

/**
 * Created in this order. The two channels whose notices carry the "Liberar" button stay private on
 * the lock screen, so neither a request's content nor its approval shows before the phone is unlocked.
 */
export const NOTIFICATION_CHANNELS: readonly NoticeChannel[] = [
  {
    id: VISIT_CHANNEL_ID,
    name: 'Lembretes de visita',
    description: 'Avisos ao chegar ou sair de um local com visita agendada.',
    importance: 'high',
    vibrationPattern: [0, 250, 150, 250],
    lightColor: BRAND_LIGHT,
    lockScreen: 'public',
  },
  {
    id: ZORVIK_CHANNEL_ID,
    name: 'Zorvik',
    description: 'Aviso quando um prospect encaixado na rota está perto de você.',
    importance: 'default',
    vibrationPattern: null,
    lightColor: '#19C98B',
    lockScreen: 'public',
  },
  {
    id: PUSH_CANAL.supervisao,
    name: 'Supervisão',
    description: 'Liberações novas da sua equipe aguardando você.',
    importance: 'max',
    vibrationPattern: [0, 300, 150, 300],
    lightColor: BRAND_LIGHT,
    lockScreen: 'private',
  },
  {
    id: PUSH_CANAL.liberacoes,
    name: 'Liberações',
    description: 'Resposta do supervisor aos seus pedidos de liberação.',
    importance: 'high',
    vibrationPattern: [0, 250, 150, 250],
    lightColor: BRAND_LIGHT,
    lockScreen: 'private',
  },
  {
    id: PUSH_CANAL.mensagens,
    name: 'Mensagens',
    description: 'Mensagens do campo e avisos das automações.',
    importance: 'high',
    vibrationPattern: null,
    lightColor: BRAND_LIGHT,
    lockScreen: 'private',
  },
];

export const PUSH_CATEGORIES: readonly { id: string; actions: readonly NoticeAction[] }[] = [
  {
    id: PUSH_CATEGORIA.liberacaoNova,
    actions: [
      { id: PUSH_ACAO.liberar, title: 'Liberar', opensApp: false },
      { id: PUSH_ACAO.recusar, title: 'Recusar', opensApp: true },
      { id: PUSH_ACAO.abrir, title: 'Abrir', opensApp: true },
    ],
  },
  {
    id: PUSH_CATEGORIA.liberacaoEndereco,
    actions: [
      { id: PUSH_ACAO.recusar, title: 'Recusar', opensApp: true },
      { id: PUSH_ACAO.abrir, title: 'Abrir', opensApp: true },
    ],
  },
];

let setup: Promise<void> | null = null;

/** Registers the two categories; a failure is swallowed and stops the rest. */
export async function ensurePushCategories(): Promise<void> {
  try {
    for (const c of PUSH_CATEGORIES) await notices().setCategory(c.id, c.actions);
  } catch {
    // the buttons are missing until the next set-up; the notices still show
  }
}

async function runSetup(): Promise<void> {
  for (const channel of NOTIFICATION_CHANNELS) await notices().setChannel(channel);
  await ensurePushCategories();
}

/** Creates the channels and then the categories, once per process; always resolves. */
export function ensureNotificationChannel(): Promise<void> {
  if (setup) return setup;
  const chain: Promise<void> = runSetup().catch(() => {
    // the next call starts again from the first channel
    if (setup === chain) setup = null;
  });
  setup = chain;
  return chain;
}

function permissionText(p: { granted: boolean; canAskAgain: boolean }): NotificationPermission {
  if (p.granted) return 'granted';
  return p.canAskAgain ? 'undetermined' : 'denied';
}

export async function getNotificationPermission(): Promise<NotificationPermission> {
  try {
    return permissionText(await notices().getPermission());
  } catch {
    return 'undetermined';
  }
}

export async function requestNotificationPermission(): Promise<NotificationPermission> {
  await ensureNotificationChannel();
  try {
    return permissionText(await notices().requestPermission());
  } catch {
    return 'denied';
  }
}

export interface LocalNotice {
  id: string;
  title: string;
  body: string;
  /** In-app path opened when the notice is tapped. */
  url?: string | null;
  channelId?: string;
}

function noticeData(url: string | null | undefined): Record<string, unknown> {
  return typeof url === 'string' && url !== '' ? { url } : {};
}

/** Shows a notice at once; a notice with the same id replaces it. A platform refusal rejects. */
export async function notifyNow({ id, title, body, url, channelId }: LocalNotice): Promise<void> {
  await ensureNotificationChannel();
  await notices().post({ id, title, body, data: noticeData(url), channelId: channelId ?? VISIT_CHANNEL_ID });
}

/** Shows a notice once after `afterSeconds`; `cancelNotification(id)` withdraws it before then. */
export async function notifyLater({
  afterSeconds,
  ...n
}: LocalNotice & { afterSeconds: number }): Promise<void> {
  await ensureNotificationChannel();
  await notices().post({
    id: n.id,
    title: n.title,
    body: n.body,
    data: noticeData(n.url),
    channelId: n.channelId ?? VISIT_CHANNEL_ID,
    delaySeconds: Math.max(1, afterSeconds),
  });
}

/** Withdraws a delayed notice that has not been shown yet. */
export async function cancelNotification(id: string): Promise<void> {
  await notices().cancel(id);
}

/**
 * The in-app path of a tapped notice: its data `url` when that is a text beginning with "/". A
 * text beginning with "//" or "/\" is read by the link handlers as another site, so it is none.
 */
export function urlFromResponse(response: NoticeResponse | null | undefined): string | null {
  try {
    const url = response?.data?.url;
    if (typeof url !== 'string' || !url.startsWith('/')) return null;
    if (url.startsWith('//') || url.startsWith('/\\')) return null;
    return url;
  } catch {
    return null;
  }
}

const HIDDEN: Presentation = { banner: false, list: false, sound: false, badge: false };
const SHOWN: Presentation = { banner: true, list: true, sound: true, badge: false };

function signedInUser(): string | null {
  try {
    return kvGet(KV.userId);
  } catch {
    return null;
  }
}

/** A foreground notice for another user of this phone is neither shown nor listed; none sets the badge. */
export function foregroundPresentation(data: Record<string, unknown>): Presentation {
  const uid = data.uid;
  if (typeof uid === 'string' && uid !== '' && uid !== signedInUser()) return HIDDEN;
  return SHOWN;
}

setPresentationRule(foregroundPresentation);

/** Tests start with no set-up done. */
export function resetNotificationsForTests(): void {
  setup = null;
}
