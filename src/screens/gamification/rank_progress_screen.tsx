/*
 * Shows how far a member is toward the next rank, followed by a card for each rank in the record.
 * A single record feeds both parts: its "progress" map fills the points and referral cards, its
 * "ranks" list the roadmap. Whether a part is achieved and how a rank is marked come from flags in
 * the record; the percentages affect just the figures and the bars. Missing or odd values mostly
 * fall back to zeros, empty text or a hidden card. The screen sends no claim and keeps no state
 * beyond its loader.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, lockClosed, trophy } from 'ionicons/icons';
import { type AppColorSet, AppPalette, useAppColors } from '../../theme/app_theme';
import { isJsonMap, type JsonMap } from '../../utils/json';
import { fixed, heldText, toNum, toText } from '../../utils/values';
import { withOpacity } from '../../widgets/colors';
import { barFraction, Chip, mapAt, ProgressBar, RewardPage, useRewardRecord } from './rewards_shared';

/**
 * Also written to the card as data-mark and as the icon's label, so renaming a value changes what
 * the page exposes.
 */
export type RankMark = 'completed' | 'current' | 'locked' | 'none';

/** Which icon a rank card shows: completed before current before locked. */
export function rankMark(rank: JsonMap): RankMark {
  // A rank flagged both completed and current gets the check mark here. RankCard reads is_current
  // by itself, so such a rank keeps its highlighted frame and "Current" badge.
  if (rank.is_completed === true) return 'completed';
  if (rank.is_current === true) return 'current';
  if (rank.is_locked === true) return 'locked';
  return 'none';
}

/**
 * "color" is for the icon itself, "tile" for the small square behind it.
 */
interface _MarkLook {
  readonly icon: string;
  readonly color: string;
  readonly tile: string;
}

/**
 * Takes the theme's colours as an argument because it is a plain function and cannot call the
 * useAppColors hook; RankCard passes them in.
 */
function markLook(mark: RankMark, colors: AppColorSet): _MarkLook {
  // White at 30 % on the dark pages; the light pages take their dark text at the same strength.
  const dim = colors.isDark ? 'rgba(255, 255, 255, 0.3)' : withOpacity(colors.textPrimary, 0.3);
  switch (mark) {
    case 'completed':
      return { icon: checkmark, color: AppPalette.green, tile: withOpacity(AppPalette.green, 0.15) };
    case 'current':
      return { icon: trophy, color: AppPalette.primary, tile: withOpacity(AppPalette.primary, 0.15) };
    case 'locked':
      return { icon: lockClosed, color: dim, tile: colors.inputFill };
    // Reached by 'none': the same dim look as a locked rank, but with the trophy in place of the
    // lock.
    default:
      return { icon: trophy, color: dim, tile: colors.inputFill };
  }
}

/** The ranks of the roadmap: the records of "ranks" in their order; anything else gives none. */
export function ranksOf(data: JsonMap): JsonMap[] {
  const ranks = data.ranks;
  // Entries that are not maps are dropped one by one, so a single bad entry costs its own card and
  // not the whole roadmap.
  return Array.isArray(ranks) ? ranks.filter(isJsonMap) : [];
}

/** Whether the referral card shows: "referrals" with a "required" above 0 (a text read as a number). */
export function showsReferrals(referrals: JsonMap | null): referrals is JsonMap {
  // The return type is a type guard: where this holds, ProgressCards may read the referrals
  // without a null check of its own. A required of "5" shows the card, 0 or an absent value hides
  // it.
  return referrals !== null && toNum(referrals.required) > 0;
}

/** "/rank-progress": the points and referrals toward the next rank, and the roadmap of all ranks. */
export function RankProgressScreen() {
  const loader = useRewardRecord('/api/rank-progress', 'rank_progress');
  return (
    <RewardPage title="Rank Progress" loader={loader}>
      {(data) =>
        data === null ? null : (
          <>
            <ProgressCards data={data} />
            <Roadmap ranks={ranksOf(data)} />
          </>
        )
      }
    </RewardPage>
  );
}

function StatusChip({ achieved }: { achieved: boolean }) {
  return achieved ? (
    <Chip text="Achieved" color={AppPalette.green} fill={0.15} />
  ) : (
    <Chip text="In Progress" color={AppPalette.amber} fill={0.15} />
  );
}

function ProgressCards({ data }: { data: JsonMap }) {
  // mapAt accepts a null record, so a missing "progress" carries through the next two lines
  // without a check.
  const progress = mapAt(data, 'progress');
  // The empty map keeps the points card on screen with its fallbacks, such as a current of 0, when
  // the points are missing.
  const points = mapAt(progress, 'points') ?? {};
  // Left as null when missing, unlike the points, because showsReferrals then hides the card.
  const referrals = mapAt(progress, 'referrals');
  return (
    <>
      <ProgressCard
        testId="points-card"
        title="Points Progress"
        part={points}
        percentColor={AppPalette.primary}
        barColor={AppPalette.primary}
        foot={`Target: ${toText(points.target_name, '')} (${heldText(points.required, '0')} Pts)`}
      />
      {showsReferrals(referrals) ? (
        <ProgressCard
          testId="referral-card"
          title="Referral Progress"
          part={referrals}
          percentColor={AppPalette.green}
          barColor={AppPalette.amber}
          foot={`Need ${heldText(referrals.required, '0')} referrals of rank ${toText(referrals.target_rank, '')}`}
        />
      ) : null}
    </>
  );
}

/**
 * The caller supplies the colours and the finished foot text; the figures and the status are read
 * from "part".
 */
interface ProgressCardProps {
  testId: string;
  title: string;
  /** "progress"."points" or "progress"."referrals". */
  part: JsonMap;
  percentColor: string;
  /** The bar's colour until the part is achieved; green once it is. */
  barColor: string;
  foot: string;
}

function ProgressCard({ testId, title, part, percentColor, barColor, foot }: ProgressCardProps) {
  const colors = useAppColors();
  // The key must keep exactly this spelling, as it is what the card reads from the record. The
  // chip and the green bar hang on this flag and not on the percent, so a part at 100 percent
  // without it still says "In Progress".
  const done = part.achived === true;
  // Not clamped: 120 is printed as it is, while barFraction stops the bar at full.
  const percent = toNum(part.percent);
  return (
    <div className="reward-card" data-testid={testId}>
      <div className="reward-row">
        <span className="reward-card-title">{title}</span>
        <StatusChip achieved={done} />
      </div>
      <div className="reward-row reward-row-figures">
        <span className="reward-big">{heldText(part.current, '0')}</span>
        <span className="reward-percent" style={{ color: percentColor }}>
          {fixed(percent, 0)}%
        </span>
      </div>
      <ProgressBar
        label={title}
        fraction={barFraction(percent)}
        color={done ? AppPalette.green : barColor}
        track={colors.inputFill}
        height={8}
      />
      <div className="reward-muted reward-foot">{foot}</div>
    </div>
  );
}

/**
 * With no ranks the heading still shows, above an empty grid. Cards are keyed by position, which
 * suits them because RankCard keeps no state of its own.
 */
function Roadmap({ ranks }: { ranks: readonly JsonMap[] }) {
  return (
    <div className="reward-roadmap">
      <div className="reward-section-title">Complete Roadmap</div>
      <div className="reward-roadmap-grid" data-testid="roadmap">
        {ranks.map((rank, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the ranks come in the server's order and may share a name
          <RankCard key={i} rank={rank} />
        ))}
      </div>
    </div>
  );
}

function RankCard({ rank }: { rank: JsonMap }) {
  const colors = useAppColors();
  const mark = rankMark(rank);
  const look = markLook(mark, colors);
  // Read apart from the mark, which may be 'completed' for this same rank. It sets the tinted
  // frame with the thicker border, and the "Current" badge.
  const current = rank.is_current === true;
  const frame = current
    ? {
        background: withOpacity(AppPalette.primary, 0.15),
        border: `2px solid ${withOpacity(AppPalette.primary, 0.4)}`,
      }
    : { background: colors.surface, border: `1px solid ${colors.divider}` };
  return (
    <div
      className="reward-rank"
      data-testid="rank-card"
      data-mark={mark}
      data-current={current}
      style={frame}
    >
      <div className="reward-rank-top">
        <span className="reward-rank-icon" style={{ background: look.tile, color: look.color }}>
          <IonIcon icon={look.icon} aria-label={mark} />
        </span>
        {current ? (
          <span
            className="reward-rank-current"
            style={{ color: AppPalette.primary, background: withOpacity(AppPalette.primary, 0.2) }}
          >
            Current
          </span>
        ) : null}
      </div>
      <div className="reward-rank-level">Level {heldText(rank.level, '')}</div>
      <div className="reward-rank-name">{toText(rank.name, '')}</div>
      <div className="reward-rank-stats">
        <MiniStat label="Referrals" value={heldText(rank.req_user, '0')} />
        <MiniStat label="Points" value={heldText(rank.req_points, '0')} />
        <MiniStat label="Reward" value={heldText(rank.rank_reward, '0')} />
      </div>
    </div>
  );
}

/**
 * The value arrives as finished text; RankCard has already put "0" in for a missing figure.
 */
function MiniStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="reward-mini">
      <span className="reward-muted">{label}</span>
      <span className="reward-mini-value">{value}</span>
    </div>
  );
}
