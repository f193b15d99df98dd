/*
 * Builds the sections of the home tab out of a loosely typed member map. Values pass through small
 * tolerant readers first, so an absent key turns into a fallback text or a zero, and amounts are
 * then formatted with the given currency symbol. Pure helpers settle the decisions, such as the
 * width class, the verification notice and the training ratio, and the builders turn the results
 * into markup. The builders are plain functions that share one HomeLayout. Hooks appear only in
 * FitText, which is mounted as a component and so keeps its own refs and effect.
 */
import { IonIcon } from '@ionic/react';
import {
  alertCircle,
  arrowDownCircleOutline,
  calendarClearOutline,
  calendarNumberOutline,
  calendarOutline,
  checkmarkCircle,
  chevronForward,
  hourglassOutline,
  medalOutline,
  people,
  peopleCircleOutline,
  peopleOutline,
  personAdd,
  personAddOutline,
  pieChart,
  school,
  shareSocial,
  shieldCheckmarkOutline,
  star,
  starOutline,
  swapHorizontalOutline,
  trendingUp,
  trophy,
} from 'ionicons/icons';
import { type CSSProperties, type ReactElement, type ReactNode, useLayoutEffect, useRef } from 'react';
import { config } from '../config';
import { Navigator } from '../services/navigation';
import type { AppColorSet } from '../theme/app_theme';
import type { JsonMap } from '../utils/json';
import { ResponsiveHelper } from '../utils/responsive';
import { heldText, isNumber, money, toInt, toNum } from '../utils/values';
import { withOpacity } from '../widgets/colors';
import { copyLink } from '../widgets/copy_link';

/**
 * The accents are fixed and do not come from the theme's role colours. Several are also passed to
 * withOpacity to derive faint backgrounds and borders.
 */
const INDIGO = '#6366F1';
const VIOLET = '#8B5CF6';
const GREEN = '#10B981';
const AMBER = '#F59E0B';
const RED = '#EF4444';
const CYAN = '#06B6D4';
const GOLD = '#FFC107';

// Ionicons has no bank building; drawn in its outline style, as an inline SVG ion-icon takes.
const bankBuilding =
  'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">' +
  '<path d="M256 48 48 160v32h416v-32L256 48Z" fill="none" stroke="currentColor" stroke-linejoin="round" stroke-width="32"/>' +
  '<path d="M112 240v144M208 240v144M304 240v144M400 240v144M48 448h416" fill="none" stroke="currentColor" stroke-linecap="round" stroke-width="32"/></svg>';

// ---- reading the shown member map ----

/** A text of the record; an absent value or an empty text gives the fallback. */
export function _safeString(value: unknown, fallback = ''): string {
  const text = heldText(value, fallback);
  // The fallback given to heldText serves an absent value; this second test serves a text that is
  // present but empty, so an empty rank still shows "Member".
  return text === '' ? fallback : text;
}

/** Strict integer reading: 7.9 reads 7, the text "12.5" reads 0. */
export function _parseInt(value: unknown): number {
  // Serves the counts, such as points and referrals. Amounts go through _parseDouble instead,
  // where the fraction of a text like "12.5" is not lost.
  return toInt(value, 0);
}

/** Lenient real-number reading: a number as is, a text parsed, anything else 0. */
export function _parseDouble(value: unknown): number {
  return toNum(value, 0);
}

/** Whether a held value is the number `n`; texts never match, an absent value counts as 0. */
export function numberIs(value: unknown, n: number): boolean {
  // An absent value therefore equals 0 but not 1, 2 or 3: a missing "enabled" flag reads as off,
  // and a missing status reads as not yet verified.
  if (value === undefined || value === null) return n === 0;
  return isNumber(value) && Number(value) === n;
}

// ---- width classes ----

export type WidthClass = 'compact' | 'regular' | 'wide';

/** The tab's width class: wide from 600, compact below 360. */
export function homeWidthClass(tabWidth: number): WidthClass {
  // Widths can be fractional because they are measured: 599.5 is still regular, 600 is wide, 360
  // is regular and 359.5 is compact.
  if (tabWidth >= 600) return 'wide';
  if (tabWidth < 360) return 'compact';
  return 'regular';
}

/** Quick-action tiles per row, from the row's width inside the side insets. */
export function quickActionColumns(rowWidth: number): 2 | 4 {
  // The insets are already taken off here, so a tab of 360 with 16 on each side gives 328 and
  // keeps four tiles, while a row of 319 drops to two.
  return rowWidth < 320 ? 2 : 4;
}

/** What every section needs besides the member map. */
export interface HomeLayout {
  readonly colors: AppColorSet;
  /** The screen's width, for the responsive sizes. */
  readonly screenWidth: number;
  readonly widthClass: WidthClass;
  /** The width of a section's row inside the tab's side insets. */
  readonly rowWidth: number;
}

/**
 * Follows the screen's width, unlike the hero card, whose sizes are picked by the tab's width
 * class.
 */
function fontSize(layout: HomeLayout, base: number): number {
  return ResponsiveHelper.fontSize(layout.screenWidth, base);
}

/**
 * One colour serves twice: in full for the glyph and at 0.15 opacity for the square behind it.
 */
function IconSquare({ icon, color, size, box, radius }: IconSquareProps) {
  return (
    <span
      className="home-icon-square"
      style={{ background: withOpacity(color, 0.15), width: box, height: box, borderRadius: radius }}
    >
      <IonIcon icon={icon} style={{ color, fontSize: size }} aria-hidden="true" />
    </span>
  );
}

interface IconSquareProps {
  icon: string;
  color: string;
  /**
   * Glyph size in pixels, applied as a font size because ion-icon scales with it.
   */
  size: number;
  /**
   * Side of the square in pixels; it should exceed the glyph size to leave a margin around it.
   */
  box: number;
  radius: number;
}

/** One line of text made smaller, never larger, until it fits its box. */
function FitText({
  children,
  style,
  className,
}: {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  const outer = useRef<HTMLDivElement>(null);
  // Transforms have no effect on a plain inline box, so this span must be laid out as some other
  // kind of box for the scaling to show.
  const inner = useRef<HTMLSpanElement>(null);
  // There is deliberately no dependency list. New text changes the width needed without resizing
  // the outer box, which is all the observer watches, so the fit has to be redone after each
  // render. The cleanup disconnects the earlier observer before the next one is made.
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (!box || !text) return;
    const shrink = () => {
      // Clearing the old scale first lets the text return to full size when the box widens or the
      // text gets shorter; otherwise the last scale would remain once nothing overflows.
      text.style.transform = '';
      const room = box.clientWidth;
      const need = text.scrollWidth;
      // With 150 of room and 200 needed the scale is 0.75. The test for positive room leaves a
      // hidden box alone, where the scale would come out as 0 and the text would vanish.
      if (room > 0 && need > room) text.style.transform = `scale(${room / need})`;
    };
    shrink();
    // Without an observer the text is still fitted on each render, but not when only the box
    // changes size.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(shrink);
    observer.observe(box);
    return () => observer.disconnect();
  });
  return (
    <div ref={outer} className={`home-fit ${className ?? ''}`} style={style}>
      <span ref={inner} className="home-fit-text">
        {children}
      </span>
    </div>
  );
}

// ---- hero card ----

const HERO_SIZES: Record<WidthClass, HeroSizes> = {
  compact: {
    padding: 16,
    radius: 24,
    welcome: 12,
    name: 18,
    rank: 10,
    balanceLabel: 11,
    balance: 24,
    todayLabel: 9,
    todayValue: 12,
    nameGap: 16,
    statsGap: 12,
  },
  regular: {
    padding: 20,
    radius: 24,
    welcome: 13,
    name: 20,
    rank: 12,
    balanceLabel: 12,
    balance: 30,
    todayLabel: 10,
    todayValue: 14,
    nameGap: 20,
    statsGap: 16,
  },
  wide: {
    padding: 28,
    radius: 32,
    welcome: 14,
    name: 24,
    rank: 12,
    balanceLabel: 14,
    balance: 40,
    todayLabel: 10,
    todayValue: 14,
    nameGap: 28,
    statsGap: 20,
  },
};

/**
 * Pixel values for one width class. HERO_SIZES is a Record over WidthClass, so a newly added class
 * does not compile until its sizes are given.
 */
interface HeroSizes {
  padding: number;
  radius: number;
  welcome: number;
  name: number;
  /**
   * The check mark beside the rank is drawn 4 larger than this, so 12 gives an icon of 16.
   */
  rank: number;
  balanceLabel: number;
  /**
   * The size before fitting: FitText scales a long balance down from here.
   */
  balance: number;
  todayLabel: number;
  todayValue: number;
  /**
   * Space between the name row and the balance row.
   */
  nameGap: number;
  /**
   * Space between the balance row and the stats beneath it.
   */
  statsGap: number;
}

/** The hero's name: "fullname" when present (empty gives "User"), else "firstname". */
export function heroName(user: JsonMap): string {
  const fullname = user.fullname;
  if (fullname !== undefined && fullname !== null) return _safeString(fullname, 'User');
  return _safeString(user.firstname, 'User');
}

export function _buildHeroHeader(user: JsonMap, symbol: string, layout: HomeLayout): ReactElement {
  const sizes = HERO_SIZES[layout.widthClass];
  const wide = layout.widthClass === 'wide';
  // Formatted once because the card shows it twice, beside the balance and as the first stat, and
  // the two must agree.
  const today = money(symbol, _parseDouble(user.today_earning), 0);
  return (
    <section
      className="home-hero"
      data-testid="home-hero"
      data-size={layout.widthClass}
      style={{ padding: sizes.padding, borderRadius: sizes.radius }}
    >
      <div className="home-hero-row" style={{ marginBottom: sizes.nameGap }}>
        <div className="home-hero-grow">
          <div className="home-hero-welcome" style={{ fontSize: sizes.welcome }}>
            Welcome!
          </div>
          <div className="home-hero-name" data-testid="home-hero-name" style={{ fontSize: sizes.name }}>
            {heroName(user)}
          </div>
        </div>
        <div className="home-hero-rank">
          <IonIcon
            icon={checkmarkCircle}
            style={{ color: GOLD, fontSize: sizes.rank + 4 }}
            aria-hidden="true"
          />
          <span style={{ fontSize: sizes.rank }}>{_safeString(user.rank, 'Member')}</span>
        </div>
      </div>
      <div className="home-hero-row">
        <div className="home-hero-grow">
          <div className="home-hero-balance-label" style={{ fontSize: sizes.balanceLabel }}>
            Available Balance
          </div>
          <FitText className="home-hero-balance" style={{ fontSize: sizes.balance }}>
            <span data-testid="home-hero-balance">
              {money(symbol, _parseDouble(user.interest_balance), 2)}
            </span>
          </FitText>
        </div>
        <div className="home-hero-today">
          <div style={{ fontSize: sizes.todayLabel }}>Today</div>
          <div className="home-hero-today-value" style={{ fontSize: sizes.todayValue }}>
            {today}
          </div>
        </div>
      </div>
      <div
        className={`home-hero-stats ${wide ? 'home-hero-stats-row' : 'home-hero-stats-wrap'}`}
        style={{ marginTop: sizes.statsGap }}
      >
        {_buildHeroStat('Today', today, calendarClearOutline)}
        {_buildHeroStat('7 Days', money(symbol, _parseDouble(user.last_7_days_earning), 0), calendarOutline)}
        {_buildHeroStat(
          'Monthly',
          money(symbol, _parseDouble(user.monthly_earning), 0),
          calendarNumberOutline,
        )}
      </div>
    </section>
  );
}

/**
 * The value arrives already formatted. The label is also the React key and part of the test id, so
 * labels must differ within the card.
 */
export function _buildHeroStat(label: string, valueText: string, icon: string): ReactElement {
  return (
    <div className="home-hero-stat" key={label} data-testid={`home-hero-stat-${label}`}>
      <span className="home-hero-stat-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <div>
        <div className="home-hero-stat-label">{label}</div>
        <div className="home-hero-stat-value">{valueText}</div>
      </div>
    </div>
  );
}

// ---- verification banner ----

export type VerificationTone = 'rejected' | 'review' | 'incomplete';

export interface VerificationNotice {
  /**
   * Reaches the markup as the banner's data-tone attribute; the colour and icon are carried
   * separately.
   */
  readonly tone: VerificationTone;
  /** "Identity", "Address" or "Identity & Address". */
  readonly parts: string;
  readonly message: string;
  /**
   * Colours the icon and chevron in full, and the banner's background and border at low opacity.
   */
  readonly color: string;
  readonly icon: string;
}

/** What the verification banner says, or null when nothing needs verifying. Statuses compare as numbers. */
export function verificationNotice(user: JsonMap): VerificationNotice | null {
  const identity = user.identity_verify;
  const address = user.address_verify;
  // A check takes part only when its flag is the number 1. One that is switched off or has no flag
  // is ignored from here on, whatever its status.
  const identityOn = numberIs(user.identity_verification_enabled, 1);
  const addressOn = numberIs(user.address_verification_enabled, 1);
  // Status 2 is the only one that settles an enabled check. An absent status, 0, 1 and 3 all leave
  // it open.
  const identityNeeds = identityOn && !numberIs(identity, 2);
  const addressNeeds = addressOn && !numberIs(address, 2);
  if (!identityNeeds && !addressNeeds) return null;

  // Names the checks that are still open. The early return above guarantees at least one, so the
  // text is never empty.
  const parts = [identityNeeds ? 'Identity' : null, addressNeeds ? 'Address' : null]
    .filter((part) => part !== null)
    .join(' & ');
  // Looks at enabled checks only, so a status 3 left on a switched-off check cannot turn the
  // banner red.
  const either = (status: number) =>
    (identityOn && numberIs(identity, status)) || (addressOn && numberIs(address, status));

  // Rejection is tested before review because it calls for action by the member: with identity at
  // 1 and address at 3, both enabled, the rejected notice wins.
  if (either(3)) {
    return {
      tone: 'rejected',
      parts,
      message: `Your ${parts} verification was rejected. Please resubmit.`,
      color: RED,
      icon: alertCircle,
    };
  }
  // Reached only when no enabled check is at 3.
  if (either(1)) {
    return {
      tone: 'review',
      parts,
      message: `Your ${parts} verification is under review.`,
      color: AMBER,
      icon: hourglassOutline,
    };
  }
  // What remains is an open check with no enabled check at 1 or 3, as when the status is absent or
  // 0.
  return {
    tone: 'incomplete',
    parts,
    message: `Complete ${parts} verification to unlock all features.`,
    color: VIOLET,
    icon: shieldCheckmarkOutline,
  };
}

/**
 * When there is no notice React draws nothing here, though the home-section div that wraps the
 * call in the tab's layout stays in place, empty.
 */
export function _buildKycBanner(user: JsonMap): ReactElement | null {
  const notice = verificationNotice(user);
  if (notice === null) return null;
  const { color } = notice;
  return (
    <button
      type="button"
      className="home-kyc home-card-button"
      data-testid="home-kyc"
      data-tone={notice.tone}
      style={{ background: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.25) }}
      onClick={() => Navigator.push('/security/kyc')}
    >
      <IconSquare icon={notice.icon} color={color} size={20} box={36} radius={10} />
      <span className="home-kyc-texts">
        <span className="home-kyc-title">Verification Required</span>
        <span className="home-kyc-message">{notice.message}</span>
      </span>
      <IonIcon icon={chevronForward} style={{ color, fontSize: 18 }} aria-hidden="true" />
    </button>
  );
}

// ---- quick actions ----

interface QuickAction {
  label: string;
  icon: string;
  color: string;
  /**
   * Null marks an action that switches the dashboard's tab through the callback; a text is a path
   * pushed onto the navigator.
   */
  route: string | null;
}

/**
 * The order here is the order on screen, and the labels double as React keys, so they must stay
 * distinct.
 */
const QUICK_ACTIONS: readonly QuickAction[] = [
  { label: 'Plans', icon: bankBuilding, color: GREEN, route: null },
  { label: 'Withdraw', icon: arrowDownCircleOutline, color: INDIGO, route: '/withdraw' },
  { label: 'Transfer', icon: swapHorizontalOutline, color: VIOLET, route: '/transfer' },
  { label: 'Work Reward', icon: starOutline, color: AMBER, route: '/work-reward' },
];

export function _buildQuickActions(layout: HomeLayout, onNavigateToInvest: () => void): ReactElement {
  const columns = quickActionColumns(layout.rowWidth);
  // 24 pixels of the row are held back for the gaps before dividing. A row of 328 gives (328 - 24)
  // / 4 = 76 per tile, and a row of 300 gives (300 - 24) / 2 = 138. The lower bound matters for
  // rows under 24, since CSS rejects a negative width.
  const tileWidth = Math.max(0, (layout.rowWidth - 24) / columns);
  return (
    <div className="home-quick-actions" data-testid="home-quick-actions" data-columns={columns}>
      {QUICK_ACTIONS.map((action) => (
        <button
          type="button"
          key={action.label}
          className="home-quick-action home-card-button home-card"
          style={{ width: tileWidth }}
          onClick={() => (action.route === null ? onNavigateToInvest() : Navigator.push(action.route))}
        >
          <IonIcon
            icon={action.icon}
            style={{ color: action.color, fontSize: fontSize(layout, 28) }}
            aria-hidden="true"
          />
          <span className="home-quick-action-label" style={{ fontSize: fontSize(layout, 12) }}>
            {action.label}
          </span>
        </button>
      ))}
    </div>
  );
}

// ---- statistics ----

export function _buildStatsGrid(user: JsonMap, symbol: string, layout: HomeLayout): ReactElement {
  const wide = layout.widthClass === 'wide';
  // Amounts are read as real numbers and counts as integers. Missing fields become zeros, so the
  // grid keeps the same tiles for a new member or an empty map. Labels serve as React keys and
  // test ids and must stay unique.
  const tiles = [
    {
      label: 'Total Earned',
      value: money(symbol, _parseDouble(user.total_earned), 0),
      icon: trendingUp,
      color: GREEN,
    },
    {
      label: 'Investment',
      value: money(symbol, _parseDouble(user.total_investment), 0),
      icon: pieChart,
      color: INDIGO,
    },
    { label: 'Points', value: String(_parseInt(user.points)), icon: star, color: AMBER },
    { label: 'Direct', value: String(_parseInt(user.direct_referrals)), icon: personAdd, color: CYAN },
    {
      label: 'Indirect',
      value: String(_parseInt(user.indirect_referrals)),
      icon: peopleOutline,
      color: GREEN,
    },
    {
      label: 'Team Bonus',
      value: money(symbol, _parseDouble(user.team_bonus), 0),
      icon: people,
      color: VIOLET,
    },
  ];
  return (
    <div className="home-stats" data-testid="home-stats" data-columns={wide ? 4 : 2}>
      {tiles.map((tile) => (
        <div
          key={tile.label}
          className="home-stat home-card"
          data-testid={`home-stat-${tile.label}`}
          style={{ aspectRatio: wide ? 1.8 : 1.6 }}
        >
          <IconSquare icon={tile.icon} color={tile.color} size={18} box={32} radius={10} />
          <div>
            <div className="home-stat-value" style={{ fontSize: fontSize(layout, 15) }}>
              {tile.value}
            </div>
            <div className="home-stat-label" style={{ fontSize: fontSize(layout, 11) }}>
              {tile.label}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}

// ---- recent earnings ----

interface ActivityEntry {
  title: string;
  /**
   * Ready for display, with its plus sign and currency symbol.
   */
  amount: string;
  icon: string;
  color: string;
}

/**
 * Each "key" names the field of the member map that holds the amount. Rows may share an icon or a
 * colour, but titles must differ because they become React keys.
 */
const ACTIVITY_ROWS = [
  { title: 'Work Reward', key: 'work_reward', icon: medalOutline, color: GREEN },
  { title: 'Direct Bonus', key: 'direct_bonus', icon: personAddOutline, color: INDIGO },
  { title: 'Indirect Bonus', key: 'indirect_bonus', icon: peopleCircleOutline, color: VIOLET },
  { title: 'Training Bonus', key: 'training_bonus', icon: school, color: AMBER },
  { title: 'Best Training', key: 'total_best_training_bonus_reward', icon: trophy, color: AMBER },
  { title: 'Rank Reward', key: 'rank_reward', icon: trophy, color: VIOLET },
] as const;

export function _buildActivityList(user: JsonMap, symbol: string, layout: HomeLayout): ReactElement {
  const wide = layout.widthClass === 'wide';
  // A row whose field is absent is kept and shows a zero amount, so the list does not change
  // length with the data.
  const entries: ActivityEntry[] = ACTIVITY_ROWS.map((row) => ({
    title: row.title,
    amount: `+${money(symbol, _parseDouble(user[row.key]), 0)}`,
    icon: row.icon,
    color: row.color,
  }));
  return (
    <div
      className={wide ? 'home-activity-grid' : 'home-activity-list'}
      data-testid="home-activity"
      data-columns={wide ? 2 : 1}
    >
      {entries.map((entry) => (
        <div key={entry.title} className="home-activity-cell" style={wide ? { aspectRatio: 3.5 } : undefined}>
          {_buildActivityItem(entry, layout)}
        </div>
      ))}
    </div>
  );
}

/**
 * Works from the prepared entry alone and never reads the member map. The amount takes the same
 * accent colour as the icon.
 */
export function _buildActivityItem(entry: ActivityEntry, layout: HomeLayout): ReactElement {
  return (
    <div className="home-activity-item home-card" data-testid={`home-activity-${entry.title}`}>
      <IconSquare icon={entry.icon} color={entry.color} size={20} box={40} radius={12} />
      <div className="home-grow">
        <div className="home-activity-title" style={{ fontSize: fontSize(layout, 14) }}>
          {entry.title}
        </div>
        <div className="home-activity-caption" style={{ fontSize: fontSize(layout, 12) }}>
          This month
        </div>
      </div>
      <div className="home-activity-amount" style={{ color: entry.color, fontSize: fontSize(layout, 14) }}>
        {entry.amount}
      </div>
    </div>
  );
}

// ---- training progress ----

/** done / required, clamped to 0..1; 0 when nothing is required. */
export function trainingRatio(required: number, done: number): number {
  // The negated comparison also catches NaN, which "required <= 0" would let through, and it keeps
  // the division below from dividing by zero.
  if (!(required > 0)) return 0;
  // 50 done of 200 gives 0.25; 260 of 200 gives 1.3, cut to 1; a negative amount done gives 0.
  return Math.min(1, Math.max(0, done / required));
}

export function _buildTrainingProgressCard(user: JsonMap, symbol: string, layout: HomeLayout): ReactElement {
  const required = _parseDouble(user.total_training_work_req);
  const done = _parseDouble(user.total_training_work_completed);
  const bonus = _parseDouble(user.best_work_bonus_you_will_get);
  const ratio = trainingRatio(required, done);
  // Exact equality is reliable here because the ratio is cut to exactly 1 once the work done
  // reaches the requirement. With nothing required the ratio is 0, so the bar stays empty and does
  // not count as complete.
  const complete = ratio === 1;
  return (
    <div
      className="home-training home-card"
      data-testid="home-training"
      style={{ padding: ResponsiveHelper.spacing(layout.screenWidth, 20) }}
    >
      <div className="home-training-head">
        <IconSquare icon={school} color={AMBER} size={20} box={40} radius={12} />
        <div className="home-training-title home-grow" style={{ fontSize: fontSize(layout, 15) }}>
          Monthly Training Work
        </div>
        <div className="home-training-bonus" style={{ fontSize: fontSize(layout, 14) }}>
          {money(symbol, bonus, 0)}
        </div>
      </div>
      <div className="home-training-body">
        <div className="home-grow">
          <div className="home-training-caption" style={{ fontSize: fontSize(layout, 12) }}>
            Progress
          </div>
          <div
            className="home-training-track"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={ratio}
          >
            <div
              className="home-training-fill"
              data-testid="home-training-fill"
              data-complete={complete}
              style={{ width: `${ratio * 100}%`, background: complete ? GREEN : INDIGO }}
            />
          </div>
        </div>
        <div className="home-training-figures">
          <div
            className="home-training-done"
            data-testid="home-training-done"
            style={{ fontSize: fontSize(layout, 14) }}
          >
            {money(symbol, done, 0)}
          </div>
          <div className="home-training-of" style={{ fontSize: fontSize(layout, 11) }}>
            {`of ${money(symbol, required, 0)}`}
          </div>
        </div>
      </div>
    </div>
  );
}

// ---- referral card ----

/** The member's registration link; the id is encoded so it stays one query value. */
export function referralLink(user: JsonMap): string {
  // An id of "A&1" becomes "reference=A%261"; left as it is, the ampersand would start a second
  // parameter.
  return `${config.apiOrigin}/register?reference=${encodeURIComponent(_safeString(user.id))}`;
}

/**
 * Passes on copyLink's promise for callers that want to wait; the card's button discards it.
 */
export function copyReferralLink(link: string): Promise<void> {
  return copyLink(link, 'Referral link copied!');
}

export function _buildReferralCard(user: JsonMap, layout: HomeLayout): ReactElement {
  // Built once, so the link shown and the link copied are the same text.
  const link = referralLink(user);
  return (
    <div className="home-referral" data-testid="home-referral">
      <div className="home-referral-head">
        <IonIcon icon={shareSocial} aria-hidden="true" />
        <span className="home-referral-title" style={{ fontSize: fontSize(layout, 18) }}>
          Share &amp; Earn
        </span>
      </div>
      <div className="home-referral-line" style={{ fontSize: fontSize(layout, 13) }}>
        Invite friends and earn bonuses from their activity
      </div>
      <div className="home-referral-field">
        <span
          className="home-referral-link"
          data-testid="home-referral-link"
          style={{ fontSize: fontSize(layout, 12) }}
        >
          {link}
        </span>
        <button type="button" className="home-referral-copy" onClick={() => void copyReferralLink(link)}>
          Copy
        </button>
      </div>
    </div>
  );
}

// ---- section title ----

export function _buildSectionTitle(title: string, layout: HomeLayout, style?: CSSProperties): ReactElement {
  // The caller's style is spread after the font size, so it can replace the size as well as add
  // margins.
  return (
    <h2 className="home-section-title" style={{ fontSize: fontSize(layout, 18), ...style }}>
      {title}
    </h2>
  );
}
