import { useEffect } from 'react';
import { Observable, useObservable } from '../services/observable';
import { useTheme } from '../services/theme_provider';
import { AppColors, AppPalette } from '../theme/app_theme';
import './widgets.css';

/**
 * "success" and "error" are the app's usual green and red; "successStd" and "errorStd" the
 * standard green and red some screens use; "greeting" the primary indigo; "neutral" the
 * theme's own bar, for plain notices; "muted" the theme's muted text colour with light text.
 */
export type MessageTone = 'success' | 'error' | 'successStd' | 'errorStd' | 'greeting' | 'neutral' | 'muted';

const TONE_BACKGROUND: Record<Exclude<MessageTone, 'neutral' | 'muted'>, string> = {
  success: AppPalette.green,
  error: AppPalette.red,
  successStd: AppPalette.greenStd,
  errorStd: AppPalette.redStd,
  greeting: AppPalette.primary,
};

/** How long a bar stays, in milliseconds. */
export const MESSAGE_BAR_DURATION = 4000;

interface Bar {
  readonly id: number;
  readonly text: string;
  readonly tone: MessageTone;
}

class MessageBars extends Observable {
  private _current: Bar | null = null;
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _insets = new Map<number, number>();
  private _nextInset = 1;

  get current(): Bar | null {
    return this._current;
  }

  /** Space kept free under the bar (a bottom tab bar); the largest one asked for wins. */
  get bottomInset(): number {
    return Math.max(0, ...this._insets.values());
  }

  show(text: string, tone: MessageTone, duration: number): void {
    if (this._timer !== null) clearTimeout(this._timer);
    const bar: Bar = { id: this._nextId++, text, tone };
    this._current = bar;
    this._timer = setTimeout(() => {
      if (this._current === bar) this.hide();
    }, duration);
    this.notifyListeners();
  }

  hide(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }

  addInset(px: number): () => void {
    const id = this._nextInset++;
    this._insets.set(id, px);
    this.notifyListeners();
    return () => {
      this._insets.delete(id);
      this.notifyListeners();
    };
  }
}

const bars = new MessageBars();

/**
 * Shows a floating bar at the bottom of the screen for about 4 seconds, in place of the one
 * shown. Callable from anywhere: the bar belongs to the app, so it stays when the screen
 * that showed it closes.
 */
export function showMessage(
  text: string,
  tone: MessageTone = 'neutral',
  duration = MESSAGE_BAR_DURATION,
): void {
  bars.show(text, tone, duration);
}

/** Takes the bar away at once. */
export function hideMessage(): void {
  bars.hide();
}

/** Keeps the bar `px` above the bottom while the calling screen is shown (a screen with a bottom tab bar). */
export function useMessageBarInset(px: number): void {
  useEffect(() => bars.addInset(px), [px]);
}

function barBackground(tone: MessageTone, isDark: boolean): string {
  if (tone === 'neutral') return isDark ? '#111827' : '#FFFFFF';
  if (tone === 'muted') return AppColors.of(isDark).textMuted;
  return TONE_BACKGROUND[tone];
}

/** The app's one message bar; mounted once, at the root. */
export function MessageBarHost() {
  useObservable(bars);
  const isDark = useTheme().isDark;
  const bar = bars.current;
  if (bar === null) return null;
  const background = barBackground(bar.tone, isDark);
  const color = bar.tone === 'neutral' ? (isDark ? '#F1F5F9' : '#0F172A') : '#FFFFFF';
  return (
    <div className="message-bar-host" style={{ bottom: bars.bottomInset }}>
      <div
        key={bar.id}
        className="message-bar"
        role="status"
        aria-live="polite"
        data-tone={bar.tone}
        style={{ background, color }}
      >
        {bar.text}
      </div>
    </div>
  );
}
