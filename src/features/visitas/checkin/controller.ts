// The check-in panel's live GPS session: the watch, its pause timer, the automatic check-in and the
// manual one. It lives outside React so the timing rules can be driven by a scripted GPS and clock.
import { getVisit } from '@/core/repositories';
import type { Place, Visit } from '@/core/records';
import { errorMessage } from '@/core/errors';
import { clock } from '@/platform/clock';
import { dialogs } from '@/platform/dialogs';
import type { WatchHandle } from '@/platform/location';
import { haptic } from '@/ui/haptics';
import { watchHighAccuracy, type LocationFix } from '@/ui/location';

import {
  evaluateCheckin,
  performCheckin,
  visitInProgress,
  type CheckinEvaluation,
  type CheckinVerdict,
} from '../acoes';
import { MIN_JUSTIFICATION_CHARS } from '../LiberacaoCheckinSheet';

export { MIN_JUSTIFICATION_CHARS };

export const WATCH_TIMEOUT_MS = 300000;
export const AUTO_CHECKIN_ACCURACY_M = 30;
export const AUTO_CHECKIN_SETTLE_MS = 6000;
/** A fix without accuracy never counts as accurate enough for the automatic check-in. */
const NO_ACCURACY_M = 999;

export const TEXT_CHECKIN_NAO_REALIZADO = 'Check-in não realizado';
export const TEXT_LOCALIZACAO_INDISPONIVEL = 'Localização indisponível';
export const TEXT_VISITA_EM_ANDAMENTO = 'Visita em andamento';
export const TEXT_FINALIZE_ANTES = 'Finalize a visita em andamento antes de iniciar outra.';

export type CheckinPanelState = 'idle' | 'live' | 'paused';

export interface CheckinHandover {
  fix: LocationFix;
  ev: CheckinEvaluation;
}

export interface CheckinSnapshot {
  state: CheckinPanelState;
  fix: LocationFix | null;
  ev: CheckinEvaluation | null;
  justification: string;
  busy: boolean;
  /** The attempt handed to the release sheet; the sheet is shown while it is set. */
  handover: CheckinHandover | null;
}

export interface CheckinControllerOptions {
  /** Opens another visit in place of the current screen. */
  openVisit: (visitId: string) => void;
}

const isInside = (v: CheckinVerdict) => v === 'inside' || v === 'no_coords';

export const justificationOk = (text: string) => text.trim().length >= MIN_JUSTIFICATION_CHARS;

export class CheckinController {
  private snap: CheckinSnapshot = {
    state: 'idle',
    fix: null,
    ev: null,
    justification: '',
    busy: false,
    handover: null,
  };
  private listeners = new Set<() => void>();
  private watch: WatchHandle | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start and stop, so a watch that starts late or a stale fix is dropped. */
  private generation = 0;
  private startedAt = 0;
  private armed = false;
  private previous: CheckinVerdict | null = null;
  /** Single-flight guard of the check-in itself, shared by the automatic and the manual path. */
  private checkingIn = false;

  constructor(
    private visit: Visit,
    private place: Place | null | undefined,
    private readonly options: CheckinControllerOptions,
  ) {}

  setTarget(visit: Visit, place: Place | null | undefined): void {
    this.visit = visit;
    this.place = place;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): CheckinSnapshot => this.snap;

  private set(patch: Partial<CheckinSnapshot>): void {
    this.snap = { ...this.snap, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private release(): void {
    this.generation++;
    this.watch?.remove();
    this.watch = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Removes the watch and the pause timer and moves to the given state. */
  stop(to: CheckinPanelState = 'idle'): void {
    this.release();
    this.set({ state: to });
  }

  /** Leaving the screen pauses a live watch. */
  blur(): void {
    if (this.snap.state === 'live') this.stop('paused');
  }

  /** Unmounting: the watch and the timer go, nothing is drawn any more. */
  dispose(): void {
    this.release();
  }

  async start(): Promise<void> {
    let other: Visit | null;
    try {
      other = visitInProgress(this.visit.id);
    } catch (err) {
      haptic.error();
      dialogs().alert(TEXT_CHECKIN_NAO_REALIZADO, errorMessage(err));
      return;
    }
    if (other) {
      const otherId = other.id;
      dialogs().alert(TEXT_VISITA_EM_ANDAMENTO, TEXT_FINALIZE_ANTES, [
        { text: 'Fechar', style: 'cancel' },
        { text: 'Abrir visita', onPress: () => this.options.openVisit(otherId) },
      ]);
      return;
    }

    this.release();
    const generation = this.generation;
    this.previous = null;
    this.armed = true;
    this.startedAt = clock().monotonic();
    this.set({ state: 'live', fix: null, ev: null });

    try {
      const handle = await watchHighAccuracy(
        (fix) => {
          if (generation === this.generation) this.onFix(fix);
        },
        () => {
          // Errors of a running watch are ignored: the last fix stays until the pause.
        },
      );
      if (generation !== this.generation) {
        // Stopped or restarted while the watch was starting.
        handle.remove();
        return;
      }
      this.watch = handle;
      this.timer = setTimeout(() => {
        if (generation === this.generation) this.stop('paused');
      }, WATCH_TIMEOUT_MS);
    } catch (err) {
      if (generation !== this.generation) return;
      this.stop('idle');
      haptic.error();
      dialogs().alert(TEXT_LOCALIZACAO_INDISPONIVEL, errorMessage(err));
    }
  }

  private onFix(fix: LocationFix): void {
    if (this.snap.state !== 'live') return;
    let ev: CheckinEvaluation;
    try {
      ev = evaluateCheckin(fix, this.place);
    } catch {
      // Without a session there is nothing to evaluate against; the panel keeps what it shows.
      return;
    }
    this.set({ fix, ev });
    if (this.previous !== null && this.previous !== 'inside' && ev.verdict === 'inside') haptic.success();
    this.previous = ev.verdict;

    if (!this.armed) return;
    const settled = clock().monotonic() - this.startedAt >= AUTO_CHECKIN_SETTLE_MS;
    if (isInside(ev.verdict)) {
      if ((fix.accuracyM ?? NO_ACCURACY_M) <= AUTO_CHECKIN_ACCURACY_M || settled) {
        this.armed = false;
        this.checkIn(fix, ev, undefined);
      }
      return;
    }
    if (ev.verdict !== 'low_accuracy' && settled) {
      this.armed = false;
      haptic.warning();
    }
  }

  setJustification = (text: string): void => {
    this.set({ justification: text });
  };

  /** Whether the manual button may check in now. */
  canConfirm(): boolean {
    const { state, ev, busy, justification } = this.snap;
    if (state !== 'live' || busy || this.checkingIn || !ev || !ev.allowed) return false;
    return ev.verdict !== 'outside_justify' || justificationOk(justification);
  }

  /** The manual check-in, with the current fix and evaluation. */
  confirm = (): void => {
    const { fix, ev, justification } = this.snap;
    if (!fix || !ev || !this.canConfirm()) return;
    this.checkIn(fix, ev, ev.verdict === 'outside_justify' ? justification : undefined);
  };

  private checkIn(fix: LocationFix, ev: CheckinEvaluation, justification: string | undefined): void {
    if (this.checkingIn || this.snap.state !== 'live') return;
    // A visit already checked in (by another press, another screen or an approved request) is
    // never checked in again: that would overwrite the first check-in's time and position.
    const stored = getVisit(this.visit.id);
    if (stored && stored.status !== 'scheduled') {
      this.stop('idle');
      return;
    }
    this.checkingIn = true;
    this.set({ busy: true });
    try {
      performCheckin(this.visit, fix, ev, justification);
      this.stop('idle');
      haptic.success();
    } catch (err) {
      haptic.error();
      dialogs().alert(TEXT_CHECKIN_NAO_REALIZADO, errorMessage(err));
    } finally {
      this.checkingIn = false;
      this.set({ busy: false });
    }
  }

  /** Hands the current attempt to the release sheet. */
  openRelease = (): void => {
    const { fix, ev } = this.snap;
    if (fix && ev) this.set({ handover: { fix, ev } });
  };

  closeRelease = (): void => {
    this.set({ handover: null });
  };

  /** The request was filed: the watch is no longer needed. */
  releaseSent = (): void => {
    this.stop('idle');
  };
}
