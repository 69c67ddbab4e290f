import { AppState } from 'react-native';

import { ObservableCounter } from './counter';
import { RESEND_WAIT_SECONDS } from './loginForm';

/**
 * Seconds shown `elapsedMs` after a send: 120 at once, 0 from the 120th second on; `undefined`
 * once the wait is over, one second after 0 was shown. A clock set back counts as no time.
 */
export function resendSecondsLeft(elapsedMs: number): number | undefined {
  const elapsed = Math.floor(Math.max(0, elapsedMs) / 1000);
  return elapsed > RESEND_WAIT_SECONDS ? undefined : RESEND_WAIT_SECONDS - elapsed;
}

/**
 * The wait before Resend works again, counted from the moment of the send as a clock would:
 * timers stop while the app is in the background (the user checking the SMS app), so each
 * tick and each return to the foreground reads the time instead of counting ticks.
 */
export class ResendCountdown {
  readonly seconds = new ObservableCounter(RESEND_WAIT_SECONDS);
  private startedAt: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private appState: { remove(): void } | undefined;

  /** `onEnd` runs once, when the wait is over (not when it is stopped). */
  constructor(private readonly onEnd: () => void) {}

  get running(): boolean {
    return this.startedAt !== undefined;
  }

  start(): void {
    this.stop();
    this.startedAt = Date.now();
    this.appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') this.tick();
    });
    this.tick();
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.appState?.remove();
    this.appState = undefined;
    this.startedAt = undefined;
  }

  private readonly tick = (): void => {
    if (this.startedAt === undefined) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    const elapsed = Date.now() - this.startedAt;
    const left = resendSecondsLeft(elapsed);
    if (left === undefined) {
      this.stop();
      this.onEnd();
      return;
    }
    this.seconds.set(left);
    // Wakes on the next whole second after the send, so the line changes when the clock does.
    this.timer = setTimeout(this.tick, 1000 - (Math.max(0, elapsed) % 1000));
  };
}
