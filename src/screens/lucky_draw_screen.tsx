/*
 * Runs the prize wheel from loading its payload to showing the result of a spin. The screen
 * fetches the payload and hands it to the body, which posts the spin and finds the winning segment
 * from the title in the reply, so the animation plays out a result the server has already decided.
 * The order matters: post, read the reply, turn the wheel, wait out the turn, then update the
 * count and open the dialog. A ref blocks further spins until that dialog is dismissed, and
 * memoised children keep the wheel from rendering again meanwhile.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import {
  diceOutline,
  handLeftOutline,
  lockClosed,
  refreshOutline,
  sadOutline,
  timeOutline,
  trophy,
  trophyOutline,
} from 'ionicons/icons';
import {
  type CSSProperties,
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ApiService, serverMessage } from '../services/api_service';
import { Navigator } from '../services/navigation';
import { AppPalette, useAppColors } from '../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { heldText, toInt, toNum, toText } from '../utils/values';
import { showMessage } from '../widgets/message_bar';
import { ScreenPage } from '../widgets/screen_page';
import { LoadingView } from '../widgets/screen_states';
import { useLoader } from '../widgets/use_loader';
import { useMounted } from '../widgets/use_mounted';
import { DECELERATE_CSS, PointerPainter, spinTarget, usePaintedCanvas, WheelPainter } from './wheel_painters';
import './lucky_draw_screen.css';

/** How long the wheel turns, in milliseconds; the result dialog opens when it ends. */
export const SPIN_DURATION_MS = 5000;

/**
 * Paired by index with DEFAULT_CASH, so both lists must keep the same length and order: segment 6
 * is "Jackpot" with 500.
 */
const DEFAULT_LABELS = ['Cash', 'Points', 'Bonus', 'Try Again', 'Cash', 'Points', 'Jackpot', 'Try Again'];
const DEFAULT_CASH = [100, 50, 25, 0, 100, 50, 500, 0];
const NETWORK_ERROR = 'Network error. Please try again.';
const WHEEL_SIZE = 300;
const POINTER_WIDTH = 36;
const POINTER_HEIGHT = 44;
const POINTER_COLOUR = AppPalette.red;

/** The wheel's segments: the server's prizes in order, or the eight default ones. */
export function wheelSegments(payload: JsonMap | null): { labels: string[]; cash: number[] } {
  const prizes = payload?.prizes;
  // A missing payload, a "prizes" that is no array and an empty array all lead to the defaults.
  // They are copied, so a caller that changes its arrays leaves the constants intact.
  if (!Array.isArray(prizes) || prizes.length === 0) {
    return { labels: [...DEFAULT_LABELS], cash: [...DEFAULT_CASH] };
  }
  // An entry that is not a map becomes an empty one instead of being dropped, so every prize keeps
  // its position and labels and cash stay equally long.
  const maps = prizes.map((prize) => (isJsonMap(prize) ? prize : {}));
  return {
    labels: maps.map((prize) => toText(prize.title, 'Prize')),
    cash: maps.map((prize) => toInt(prize.cash)),
  };
}

/** The first segment whose label is the won title, ignoring case; 0 when none is. */
export function wonSegment(labels: readonly string[], title: string): number {
  const wanted = title.toLowerCase();
  // Labels may repeat, and the first match wins: with the default labels "points" gives 1,
  // although segment 5 carries the same label. An unknown title gives -1, which the next line
  // raises to 0.
  const at = labels.findIndex((label) => label.toLowerCase() === wanted);
  return Math.max(at, 0);
}

/** A spin reply as read: the won title chooses the segment, win or not. */
export interface SpinOutcome {
  won: boolean;
  title: string;
  cash: string;
  message: string;
  /** The reply's "remaining_spins"; undefined when it sent none. */
  remaining: JsonValue | undefined;
}

/** What a spin reply's "data" says; null when it cannot be read. */
export function spinOutcome(data: JsonValue | undefined): SpinOutcome | null {
  if (!isJsonMap(data)) return null;
  // A reply without a prize map is still readable: title and cash then take their fallback texts,
  // and a loss needs no prize at all.
  const prize = isJsonMap(data.prize) ? data.prize : {};
  return {
    won: data.win === true,
    title: toText(prize.title, 'Prize'),
    cash: toText(prize.cash_price, '0'),
    message: toText(data.message, 'Better luck next time!'),
    remaining: Object.hasOwn(data, 'remaining_spins') ? data.remaining_spins : undefined,
  };
}

/**
 * Resolves after `ms` and keeps its timer in `timers` while it runs, so the owner can cancel it. A
 * cancelled timer never resolves the promise, and the code awaiting it simply does not continue.
 */
function _wait(ms: number, timers: Set<ReturnType<typeof setTimeout>>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });
}

/** The prize wheel: spins left, the wheel of the server's prizes and the spin button. */
export function LuckyDrawScreen() {
  const api = ApiService.instance;
  const loader = useLoader<JsonMap | null>({
    request: () => api.get('/lucky-draw'),
    select: (result) => (isJsonMap(result.data) ? result.data : null),
    fallbackMessage: 'Failed to load data',
    raisedMessage: NETWORK_ERROR,
    onError: (message) => showMessage(message, 'error'),
  });
  // Built once, as nothing in it depends on state, so the same element is passed to ScreenPage on
  // each render.
  const actions = useMemo(
    () => (
      <>
        <IonButton
          aria-label="My Entries"
          title="My Entries"
          onClick={() => void Navigator.push('/lucky-draw/entries')}
        >
          <IonIcon slot="icon-only" icon={timeOutline} />
        </IonButton>
        <IonButton
          aria-label="My Wins"
          title="My Wins"
          onClick={() => void Navigator.push('/lucky-draw/winners')}
        >
          <IonIcon slot="icon-only" icon={trophyOutline} />
        </IonButton>
      </>
    ),
    [],
  );
  // The body is mounted only when nothing is loading. Whenever the indicator replaces it, its spin
  // state is dropped, the wheel's angle included, and starts afresh on the next mount.
  return (
    <ScreenPage title="Lucky Draw" actions={actions}>
      {loader.loading ? <LoadingView /> : <LuckyDrawBody payload={loader.data} reload={loader.refresh} />}
    </ScreenPage>
  );
}

/**
 * The counter, the wheel and the button. The spin's state lives here, so a tap redraws only this
 * and not the page around it; the wheel itself is not redrawn at all.
 */
function LuckyDrawBody({ payload, reload }: { payload: JsonMap | null; reload: () => Promise<void> }) {
  const api = ApiService.instance;
  const colors = useAppColors();
  // Asked after each await in the spin, because the screen may have been left while the request or
  // the turn was running.
  const isOpen = useMounted();
  const [spinning, setSpinning] = useState(false);
  // The spins left as the last spin reply told them, for the payload they replace.
  const [spinsAfter, setSpinsAfter] = useState<{ of: JsonMap; value: JsonValue | undefined } | null>(null);
  const [outcome, setOutcome] = useState<SpinOutcome | null>(null);
  // From the tap until the result dialog closes: a second tap sends nothing.
  const busy = useRef(false);
  // The angle in radians at which the wheel last came to rest, where the next turn starts. It is a
  // ref because changing it needs no render.
  const angle = useRef(0);
  const wheel = useRef<HTMLDivElement>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Leaving during a turn clears its timer, so the rest of _spinWheel never runs and no state is
  // set on a body that is gone.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // The count from the last spin holds only for the very payload object it was stored with. If the
  // payload says 3 and the spin reply says 2, 2 is used; once a reload brings a new object, the
  // identity check fails and that object's own "remaining_spins" counts again.
  const remaining: JsonValue | undefined =
    payload !== null && spinsAfter?.of === payload ? spinsAfter.value : payload?.remaining_spins;
  const canSpin = payload !== null && toNum(remaining) > 0;
  // wheelSegments builds new arrays on each call. Without the memo, every state change here would
  // hand WheelArea new props, defeat its memo and build a new painter in the middle of a turn.
  const segments = useMemo(() => wheelSegments(payload), [payload]);

  const _turnWheel = (from: number, to: number) => {
    const element = wheel.current;
    if (element === null) return;
    // The end position is set before the animation starts. The animation has no fill mode, so when
    // it ends the element falls back to this style; without it the wheel would jump back to its
    // old angle. Where `animate` does not exist, the wheel goes straight to the target.
    element.style.transform = `rotate(${to}rad)`;
    // A transform animation runs on the compositor: no repaint of the wheel and no work per frame here.
    element.animate?.([{ transform: `rotate(${from}rad)` }, { transform: `rotate(${to}rad)` }], {
      duration: SPIN_DURATION_MS,
      easing: DECELERATE_CSS,
    });
  };

  const _spinWheel = async () => {
    // The ref is checked rather than `spinning`, since state changes only with the next render and
    // two quick taps could both read the old value.
    if (busy.current || payload === null || !canSpin) return;
    busy.current = true;
    setSpinning(true);
    // Holds on to the payload whose wheel is on screen at the tap; the segments and the new count
    // below both refer to it, even if another payload arrives meanwhile.
    const shown = payload;
    // For the endings that open no dialog. Without it `busy` would stay set, as otherwise only
    // _onDialogClosed clears it.
    const release = () => {
      busy.current = false;
      setSpinning(false);
    };
    try {
      const result = await api.post('/lucky-draw/spin');
      if (!isOpen()) return;
      if (result.success !== true) {
        release();
        showMessage(serverMessage(result, 'Spin failed'), 'error');
        return;
      }
      const read = spinOutcome(result.data);
      if (read === null) {
        // The spin counted on the server, but its result cannot be shown: show the wheel's data afresh.
        release();
        showMessage('Could not show the spin result. Check My Wins for your prize.', 'neutral');
        void reload();
        return;
      }
      const { labels } = wheelSegments(shown);
      const index = wonSegment(labels, read.title);
      // Gives 5, 6 or 7 turns: a random value of 0.7 becomes 2.1, is floored to 2 and makes 7.
      const turns = 5 + Math.floor(Math.random() * 3);
      const target = spinTarget(angle.current, index, labels.length, turns);
      _turnWheel(angle.current, target);
      // Waits as long as the animation lasts, so the new count and the dialog do not give away the
      // result early.
      await _wait(SPIN_DURATION_MS, timers.current);
      angle.current = target;
      if (!isOpen()) return;
      // `busy` stays set here on purpose: the button may look ready again behind the dialog, but a
      // tap does nothing until _onDialogClosed runs.
      setSpinning(false);
      setSpinsAfter({ of: shown, value: read.remaining });
      setOutcome(read);
    } catch (error) {
      // Reached when the request throws, and also when anything after it in the block does; both
      // end with the button released and the same message.
      console.debug(`Spin error: ${String(error)}`);
      if (!isOpen()) return;
      release();
      showMessage(NETWORK_ERROR, 'error');
    }
  };

  // The stable identity lets the memoised ResultDialog skip renders. Clearing the outcome brings
  // `isOpen` in line with the dismissed modal, so the next result can open it again.
  const _onDialogClosed = useCallback(() => {
    setOutcome(null);
    busy.current = false;
  }, []);

  // Spinning is tested first because `canSpin` is still true during the last spin's turn: with 1
  // spin left the button goes from "ready" to "spinning", then to "locked" once the reply's 0 is
  // stored.
  const state = spinning ? 'spinning' : canSpin ? 'ready' : 'locked';
  return (
    <div className="lucky-draw">
      <SpinCounter value={payload === null ? '0' : heldText(remaining, '0')} />
      <WheelArea labels={segments.labels} cash={segments.cash} wheel={wheel} />
      <button
        type="button"
        className="lucky-draw-spin"
        data-state={state}
        disabled={state !== 'ready'}
        aria-label={state === 'spinning' ? 'Spinning' : undefined}
        onClick={() => void _spinWheel()}
        style={state === 'ready' ? undefined : { background: colors.divider, color: colors.textMuted }}
      >
        {/* Turned by a transform alone, so it adds no main-thread paint to the wheel's turn. */}
        {state === 'spinning' ? <span className="lucky-draw-spin-spinner" /> : null}
        {state === 'ready' ? (
          <>
            <IonIcon icon={handLeftOutline} aria-hidden="true" />
            <span>SPIN NOW</span>
          </>
        ) : null}
        {state === 'locked' ? (
          <>
            <IonIcon icon={lockClosed} aria-hidden="true" />
            <span>NO SPINS LEFT</span>
          </>
        ) : null}
      </button>
      <p className="lucky-draw-hint" style={{ color: colors.textMuted }}>
        {canSpin ? 'Tap to spin and win prizes!' : 'Come back tomorrow for more spins'}
      </p>
      <ResultDialog
        outcome={outcome}
        currencySymbol={toText(payload?.currency_symbol, '')}
        onClosed={_onDialogClosed}
      />
    </div>
  );
}

const SpinCounter = memo(function SpinCounter({ value }: { value: string }) {
  const colors = useAppColors();
  return (
    <div className="lucky-draw-counter" style={{ background: colors.surface, borderColor: colors.border }}>
      <IonIcon icon={refreshOutline} aria-hidden="true" style={{ color: AppPalette.primary }} />
      <div className="lucky-draw-counter-caption" style={{ color: colors.textMuted }}>
        Available Spins
      </div>
      <div
        className="lucky-draw-counter-value"
        data-testid="spins-left"
        style={{ color: colors.textPrimary }}
      >
        {value}
      </div>
    </div>
  );
});

/** The ring, the wheel (turned through `wheel` by the spin), the hub and the pointer. */
const WheelArea = memo(function WheelArea({
  labels,
  cash,
  wheel,
}: {
  labels: readonly string[];
  cash: readonly number[];
  /**
   * Filled by the div around the canvas and owned by LuckyDrawBody, which rotates that div
   * directly, so a turn passes through no props or state.
   */
  wheel: RefObject<HTMLDivElement | null>;
}) {
  const colors = useAppColors();
  return (
    <div className="lucky-draw-wheel-area">
      <div className="lucky-draw-ring" />
      <div ref={wheel} className="lucky-draw-wheel" data-testid="wheel">
        <WheelCanvas labels={labels} cash={cash} />
      </div>
      <div className="lucky-draw-hub" style={{ background: colors.surface }}>
        <IonIcon icon={diceOutline} aria-hidden="true" />
      </div>
      <PointerCanvas />
    </div>
  );
});

function WheelCanvas({ labels, cash }: { labels: readonly string[]; cash: readonly number[] }) {
  // A new painter is made only when the arrays themselves are replaced, so their identity must
  // stay stable between renders.
  const painter = useMemo(() => new WheelPainter(labels, cash), [labels, cash]);
  const canvas = usePaintedCanvas(painter, WHEEL_SIZE, WHEEL_SIZE);
  return <canvas ref={canvas} aria-label={`Prize wheel: ${labels.join(', ')}`} role="img" />;
}

/**
 * Its colour is fixed, so one painter at module level serves every render without a memo.
 */
const pointerPainter = new PointerPainter(POINTER_COLOUR);

function PointerCanvas() {
  const canvas = usePaintedCanvas(pointerPainter, POINTER_WIDTH, POINTER_HEIGHT);
  return (
    <div className="lucky-draw-pointer" aria-hidden="true">
      <canvas ref={canvas} />
    </div>
  );
}

/** The win or the loss dialog of the last spin; closed by its button or a tap outside. */
const ResultDialog = memo(function ResultDialog({
  outcome,
  currencySymbol,
  onClosed,
}: {
  outcome: SpinOutcome | null;
  currencySymbol: string;
  onClosed: () => void;
}) {
  const colors = useAppColors();
  const modal = useRef<HTMLIonModalElement>(null);
  // The dialog keeps its content while it closes.
  const [shown, setShown] = useState<SpinOutcome | null>(outcome);
  useEffect(() => {
    // The null that closes the dialog is not copied, so `shown` changes only when another spin
    // delivers its result.
    if (outcome !== null) setShown(outcome);
  }, [outcome]);
  // Goes through the modal instead of calling `onClosed`, so the button and a tap outside both end
  // in `onDidDismiss`, which unlocks the next spin.
  const close = () => void modal.current?.dismiss();
  return (
    <IonModal
      ref={modal}
      isOpen={outcome !== null}
      className="lucky-draw-dialog-modal"
      backdropDismiss
      onDidDismiss={onClosed}
    >
      {shown !== null ? (
        <div className="lucky-draw-dialog" data-testid="spin-result" style={{ background: colors.surface }}>
          {shown.won ? (
            <>
              <IonIcon icon={trophy} aria-hidden="true" style={{ color: AppPalette.amber }} />
              <h2 style={{ color: colors.textPrimary }}>Congratulations!</h2>
              <p style={{ color: colors.textSecondary }}>
                You won {shown.title}
                {'\n'}(Prize: {currencySymbol}
                {shown.cash})
              </p>
            </>
          ) : (
            <>
              <IonIcon icon={sadOutline} aria-hidden="true" style={{ color: colors.textMuted }} />
              <h2 style={{ color: colors.textPrimary }}>Better Luck Next Time!</h2>
              <p style={{ color: colors.textSecondary }}>{shown.message}</p>
            </>
          )}
          <button
            type="button"
            className="lucky-draw-dialog-button"
            style={{ color: AppPalette.primary } as CSSProperties}
            onClick={close}
          >
            {shown.won ? 'Awesome!' : 'OK'}
          </button>
        </div>
      ) : null}
    </IonModal>
  );
});
