// What the work reward, the best-earning reward and the rank progress share: the loading of their
// one record, the page that shows it, the progress bar, the status chip and the claim.
import { IonIcon } from '@ionic/react';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { type ApiResult, ApiService, serverMessage } from '../../services/api_service';
import { type AppColorSet, AppPalette, useAppColors } from '../../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../../utils/json';
import { withOpacity } from '../../widgets/colors';
import { showMessage } from '../../widgets/message_bar';
import { OfflineBanner } from '../../widgets/offline_banner';
import { ScreenPage } from '../../widgets/screen_page';
import { LoadingView } from '../../widgets/screen_states';
import { type Loader, useLoader } from '../../widgets/use_loader';
import { useMounted } from '../../widgets/use_mounted';
import { useOneRequest } from '../../widgets/use_one_request';
import './rewards.css';

/** A record's map: absent or null gives null, any other kind than a map cannot be read. */
export function mapOrNull(value: JsonValue | undefined): JsonMap | null {
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new Error('the record is not a map');
  return value;
}

/** The map under `key`, or null for anything else (absent, null, a list). */
export function mapAt(record: JsonMap | null | undefined, key: string): JsonMap | null {
  const value = record?.[key];
  return isJsonMap(value) ? value : null;
}

/** The server's "message", or `fallback` when it sent none (see `serverMessage`). */
export function messageOr(result: ApiResult, fallback: string): string {
  return serverMessage(result, fallback);
}

/**
 * The screen's one record: its "data" (null when absent), cached under `cacheKey` after each
 * success and shown from there, under `OfflineBanner`, when an answer cannot be read. A refused
 * load keeps what is shown and says nothing.
 */
export function useRewardRecord(path: string, cacheKey: string): Loader<JsonMap | null> {
  return useLoader<JsonMap | null>({
    request: () => ApiService.instance.get(path),
    select: (result) => mapOrNull(result.data),
    fromCache: (payload) => mapOrNull(payload),
    // Never shown: these screens tell of no failed load.
    fallbackMessage: '',
    cacheKey,
  });
}

/** The theme's role colours as the variables rewards.css reads. */
export function rewardVars(colors: AppColorSet): CSSProperties {
  return {
    '--rw-surface': colors.surface,
    '--rw-input': colors.inputFill,
    '--rw-text': colors.textPrimary,
    '--rw-secondary': colors.textSecondary,
    '--rw-muted': colors.textMuted,
    '--rw-faint': colors.textHint,
    '--rw-divider': colors.divider,
    '--rw-border': colors.border,
  } as CSSProperties;
}

export interface RewardPageProps {
  title: string;
  loader: Loader<JsonMap | null>;
  /** The content for the record on screen (null before any). */
  children: (data: JsonMap | null) => ReactNode;
}

/**
 * The frame of a reward screen: pull-to-refresh always, the indigo spinner in place of the whole
 * content during every load, `OfflineBanner` over the cached copy.
 */
export function RewardPage({ title, loader, children }: RewardPageProps) {
  const colors = useAppColors();
  const busy = loader.loading || loader.refreshing;
  return (
    <ScreenPage title={title} onRefresh={loader.refresh}>
      {busy ? (
        <LoadingView color={AppPalette.primary} />
      ) : (
        <div className="reward-body" style={rewardVars(colors)}>
          {loader.offline ? <OfflineBanner /> : null}
          <div className="reward-content">{children(loader.data)}</div>
        </div>
      )}
    </ScreenPage>
  );
}

/** A fraction of a bar (0 to 1) from a percent: above 100 fills it, below 0 leaves it empty. */
export function barFraction(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(1, Math.max(0, percent / 100));
}

export interface ProgressBarProps {
  /** 0 to 1 (see `barFraction`). */
  fraction: number;
  color: string;
  /** The unfilled part. */
  track: string;
  height: number;
  label?: string;
}

/** A rounded bar filled from the left. */
export function ProgressBar({ fraction, color, track, height, label }: ProgressBarProps) {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <div
      className="reward-bar"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{ height, background: track, borderRadius: height / 2 }}
    >
      <div
        className="reward-bar-fill"
        style={{ width: `${Math.min(1, Math.max(0, fraction)) * 100}%`, background: color }}
      />
    </div>
  );
}

/** A small pill in its colour on the same colour at `fill` opacity, with an optional icon. */
export function Chip({
  text,
  color,
  icon,
  fill = 0.12,
}: {
  text: string;
  color: string;
  icon?: string;
  fill?: number;
}) {
  return (
    <span className="reward-chip" style={{ color, background: withOpacity(color, fill) }}>
      {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
      {text}
    </span>
  );
}

export interface RewardClaimOptions {
  /** The claim request, sent with no body. */
  path: string;
  /** The green bar's text when the answer has no "message". */
  successFallback: string;
  /** The screen's record, reloaded after a successful claim. */
  loader: Loader<JsonMap | null>;
}

export interface RewardClaim {
  /** A claim request runs. */
  claiming: boolean;
  /** A claim succeeded and no live record has arrived since: the claim must not be offered. */
  locked: boolean;
  /** Sends the claim, unless one runs or the claim is locked. */
  claim(): void;
}

/**
 * One claim per tap. After a successful claim the record is loaded again, and the claim stays
 * locked until that load (or a later one) brings a live record: a refused reload or the cached
 * copy still shows the record from before the claim, which would offer the same reward again.
 */
export function useRewardClaim({ path, successFallback, loader }: RewardClaimOptions): RewardClaim {
  const [claiming, runOnce] = useOneRequest();
  const isOpen = useMounted();
  // The record that was on screen when the claim succeeded.
  const [claimedOn, setClaimedOn] = useState<{ data: JsonMap | null } | null>(null);
  const { data, offline, reload } = loader;

  useEffect(() => {
    if (claimedOn !== null && data !== claimedOn.data && !offline) setClaimedOn(null);
  }, [claimedOn, data, offline]);

  const locked = claimedOn !== null;
  const claim = () => {
    if (locked) return;
    runOnce(async () => {
      try {
        const result = await ApiService.instance.post(path);
        if (!isOpen()) return;
        if (result.success === true) {
          showMessage(messageOr(result, successFallback), 'success');
          setClaimedOn({ data });
          void reload();
        } else {
          showMessage(messageOr(result, 'Failed to claim'), 'errorStd');
        }
      } catch (error) {
        console.debug(`Claim error: ${String(error)}`);
        if (isOpen()) showMessage('Network error', 'errorStd');
      }
    });
  };
  return { claiming, locked, claim };
}
