/*
 * Shows the member's referral network in three tabs: the direct team with the referral link, the
 * bonuses, and the team grouped by rank. ReferralScreen loads the three sets once, one after
 * another, into a single ReferralData and then mounts ReferralPager, which lays the tabs side by
 * side in a scrolling strip. The chosen index lives in ReferralScreen; a tap on the tab bar makes
 * the pager scroll, and a finished swipe reports its page back. The plain build functions turn the
 * data into elements, while RankGroup is a component because it remembers whether it is open.
 */
import { IonIcon } from '@ionic/react';
import {
  cash,
  chevronDown,
  chevronForward,
  copyOutline,
  fileTrayOutline,
  lockClosed,
  shieldCheckmark,
  shieldCheckmarkOutline,
  star,
} from 'ionicons/icons';
import { Fragment, lazy, type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type ApiResult, ApiService, serverMessage } from '../services/api_service';
import { Navigator } from '../services/navigation';
import { AppPalette } from '../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue, orderedEntries } from '../utils/json';
import { fixed, heldText, isNumber, toNum, toNumOrNull } from '../utils/values';
import { copyLink } from '../widgets/copy_link';
import { LoadFailureNote } from '../widgets/load_failure_note';
import { ScreenPage } from '../widgets/screen_page';
import { LoadingView } from '../widgets/screen_states';
import { useMounted } from '../widgets/use_mounted';
import {
  firstLetter,
  IndigoLetterAvatar,
  joinedName,
  listOrPaged,
  MemberAvatar,
  memberMaps,
  memberText,
  pointsText,
} from './referral_members';
import './team_screens.css';
import './referral_screen.css';

/**
 * lazy needs a module with a default export, so the named one is wrapped. The module is fetched
 * when the element first renders, that is after a first tap on "View All", and the element
 * suspends until it has arrived.
 */
const RankDetailsScreen = lazy(() =>
  import('./rank_details_screen').then((m) => ({ default: m.RankDetailsScreen })),
);

/**
 * The position of a label is the tab index used by the tab bar, the pager and the panels array, so
 * a new or moved tab must change in all of them.
 */
export const REFERRAL_TABS = ['My Team', 'Bonuses', 'By Rank'] as const;

/** A rank group shows this many members; more open the full list. */
export const RANK_PREVIEW = 10;

/**
 * Shown when the request throws, when the answer cannot be read, or as the fallback handed to
 * serverMessage. It speaks of reopening because the load runs once for each mount and the screen
 * offers no reload.
 */
const TEAM_FAILED = 'Could not load your team. Please reopen this screen to try again.';
const BONUSES_FAILED = 'Could not load your referral bonuses. Please reopen this screen to try again.';
const RANK_FAILED = 'Could not load your team by rank.';

/** Everything the three tabs show; a set whose load failed keeps its starting value. */
export interface ReferralData {
  /**
   * Null until a summary has been read; the My Team tab then works from an empty map and shows
   * zero counts and an empty link.
   */
  summary: JsonMap | null;
  direct: JsonMap[];
  /** Why the summary could not be loaded or read; null when it was. */
  summaryFailure: string | null;
  bonuses: JsonMap[];
  bonusFailure: string | null;
  /**
   * Null can also mean that the request succeeded without any data, so rankAccess, not this field,
   * tells whether the tab may show its list.
   */
  byRank: JsonMap | null;
  /** Set only by a by-rank answer that succeeded and could be read. */
  rankAccess: boolean;
}

/**
 * The arrays in here are shared by every shallow copy, so fill a copy by assigning new arrays and
 * not by pushing into these.
 */
export const EMPTY_REFERRAL_DATA: ReferralData = {
  summary: null,
  direct: [],
  summaryFailure: null,
  bonuses: [],
  bonusFailure: null,
  byRank: null,
  rankAccess: false,
};

/**
 * Thrown by the readers below and caught in loadSet, where its message goes to the debug log and
 * the member sees the fallback text.
 */
class MalformedAnswer extends Error {
  override name = 'MalformedAnswer';
}

/**
 * Tell the two apart with `'value' in outcome` and not by testing the value, because a successful
 * by-rank answer may hold null.
 */
type Outcome<T> = { readonly value: T } | { readonly failure: string };

/** One request of the three: its answer read on its own, so a bad one leaves the others alone. */
async function loadSet<T>(
  request: () => Promise<ApiResult>,
  read: (result: ApiResult) => T,
  fallback: string,
): Promise<Outcome<T>> {
  // The reader runs inside the same try as the request, so a network error and an answer of the
  // wrong shape both become a failure. The promise therefore does not reject, which lets
  // _fetchAllData go on to the next request without a try of its own.
  try {
    const result = await request();
    // The server may say why it refused, so its message is preferred here; after a throw there is
    // just the fallback.
    if (result.success !== true) return { failure: serverMessage(result, fallback) };
    return { value: read(result) };
  } catch (error) {
    console.debug(`Error loading referral data: ${error instanceof Error ? error.message : String(error)}`);
    return { failure: fallback };
  }
}

function readSummary(result: ApiResult): { summary: JsonMap; direct: JsonMap[] } {
  const data = result.data;
  if (!isJsonMap(data)) throw new MalformedAnswer('the referral summary is not a map');
  // A missing "referrals" gives an empty list and is fine, as is a map holding its list under
  // "data". A map such as { data: 5 } gives null, and the whole answer is then refused, counts and
  // link included.
  const list = listOrPaged(data.referrals);
  if (list === null) throw new MalformedAnswer('"referrals" holds no list');
  // The list is filtered, so entries that are not maps vanish without an error; the direct count
  // on screen comes from the summary and not from the length of this list.
  return { summary: data, direct: memberMaps(list) };
}

/**
 * Accepts the bonuses bare or under "data", like the referrals, but here the list is the answer
 * itself and not one field of it.
 */
function readBonuses(result: ApiResult): JsonMap[] {
  const list = listOrPaged(result.data);
  if (list === null) throw new MalformedAnswer('the bonus list is not a list');
  return memberMaps(list);
}

/**
 * No data is a valid answer and leads to the "No team data available." message, whereas a value
 * that is present but not a map throws and leaves rankAccess false.
 */
function readByRank(result: ApiResult): JsonMap | null {
  const data = result.data;
  if (data === undefined || data === null) return null;
  if (!isJsonMap(data)) throw new MalformedAnswer('the members by rank are not a map');
  return data;
}

/**
 * The three data sets, asked one after another (never together). A failed or unreadable
 * answer spoils only its own set; the later requests are still sent. Null when the screen
 * closed on the way.
 */
export async function _fetchAllData(api: ApiService, isOpen: () => boolean): Promise<ReferralData | null> {
  // A copy, because the assignments below would otherwise write into the shared constant, which is
  // also the screen's starting state.
  const data: ReferralData = { ...EMPTY_REFERRAL_DATA };
  const team = await loadSet(() => api.getReferralData(), readSummary, TEAM_FAILED);
  // Tested after every wait, so closing the screen stops the requests that have not been sent yet.
  // The one under way is not cancelled; its answer is dropped.
  if (!isOpen()) return null;
  if ('value' in team) {
    data.summary = team.value.summary;
    data.direct = team.value.direct;
  } else {
    data.summaryFailure = team.failure;
  }
  const bonuses = await loadSet(() => api.getReferralBonuses(), readBonuses, BONUSES_FAILED);
  if (!isOpen()) return null;
  if ('value' in bonuses) data.bonuses = bonuses.value;
  else data.bonusFailure = bonuses.failure;
  const byRank = await loadSet(() => api.getReferralByRank(), readByRank, RANK_FAILED);
  if (!isOpen()) return null;
  // There is no failure text for this set. When it fails, byRank and rankAccess keep their
  // starting values, and the false flag makes the tab show its restricted card.
  if ('value' in byRank) {
    data.byRank = byRank.value;
    data.rankAccess = true;
  }
  return data;
}

/** The verified badge is filled only for the number 2 (2.0 too); the text "2" is not verified. */
export function isVerified(member: JsonMap): boolean {
  // The type is tested before the value is converted, which is what keeps a text from passing.
  const value = member.identity_verify;
  return isNumber(value) && toNum(value) === 2;
}

/** The title of a bonus card: "Received $ 12.50"; an amount that is absent or no number shows a dash. */
export function bonusTitle(bonus: JsonMap): string {
  const symbol = heldText(bonus.currency_symbol, '$');
  // The test below is for null and not for a falsy value, so an amount of 0 is written as 0.00 and
  // does not turn into the dash.
  const amount = toNumOrNull(bonus.amount);
  return `Received ${symbol} ${amount === null ? '—' : fixed(amount, 2)}`;
}

/** "From: " and the first and last name of "bonus_by", or "Unknown" without one. */
export function bonusFrom(bonus: JsonMap): string {
  // "Unknown" stands for a missing or unreadable person only. A map without names still goes
  // through joinedName and leaves the name blank.
  const by = bonus.bonus_by;
  return `From: ${isJsonMap(by) ? joinedName(by) : 'Unknown'}`;
}

/** The first 10 characters of "created_at" (the date part of an ISO time), the whole text when shorter. */
export function bonusDate(bonus: JsonMap): string {
  // Array.from counts whole characters, so the cut cannot split a surrogate pair as a plain string
  // slice could. The text is not parsed: the date appears as the server wrote it, with no change
  // of time zone.
  return Array.from(heldText(bonus.created_at, '')).slice(0, 10).join('');
}

/** The members of one rank group; a value that is not a list counts as no members. */
export function rankMembers(value: JsonValue): JsonMap[] {
  // Only a bare list is read here; unlike the bonuses and referrals, a map with "data" counts as
  // no members.
  return Array.isArray(value) ? memberMaps(value) : [];
}

/** The member's referral network: team, bonuses and the team by rank. */
export function ReferralScreen() {
  const isOpen = useMounted();
  const [loading, setLoading] = useState(true);
  const [data, setData] = useState<ReferralData>(EMPTY_REFERRAL_DATA);
  const [tab, setTab] = useState(0);
  // React's strict mode runs effects twice in development. The ref outlives the second run, so the
  // three requests are not sent again.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      const loaded = await _fetchAllData(ApiService.instance, isOpen);
      if (loaded === null || !isOpen()) return;
      // The data is set before the loading flag, so the pager does not appear with the empty
      // starting values.
      setData(loaded);
      setLoading(false);
    })();
  }, [isOpen]);

  // The tab bar works while the data is still loading; the index chosen then is where the pager
  // opens.
  return (
    <ScreenPage
      title="Referral System"
      className="referral-screen"
      tabs={<ReferralTabBar selected={tab} onSelect={setTab} />}
      contentProps={{ scrollY: false }}
    >
      {loading ? <LoadingView /> : <ReferralPager data={data} selected={tab} onSwiped={setTab} />}
    </ScreenPage>
  );
}

/**
 * The ids pair each tab with its panel in ReferralPager and must change together with them. The
 * indicator moves by multiples of its own width, 200% for tab 2, so it has to be as wide as one
 * tab.
 */
function ReferralTabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <div className="referral-tabs" role="tablist" aria-label="Referral System">
      {REFERRAL_TABS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`referral-tab-${index}`}
          aria-selected={index === selected}
          aria-controls={`referral-panel-${index}`}
          className={`referral-tabs__tab${index === selected ? ' referral-tabs__tab--selected' : ''}`}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
      <span
        className="referral-tabs__indicator"
        aria-hidden="true"
        style={{ transform: `translateX(${selected * 100}%)` }}
      />
    </div>
  );
}

/** The three tabs side by side: a swipe moves between them, the tab bar scrolls to one. */
function ReferralPager({
  data,
  selected,
  onSwiped,
}: {
  data: ReferralData;
  selected: number;
  /**
   * Called for a page the member swiped to, not for the scrolling that a tapped tab sets off.
   */
  onSwiped: (index: number) => void;
}) {
  // Three refs keep the scroll position and the selection from chasing each other; they are refs
  // because changing them must not cause a render.
  const pager = useRef<HTMLDivElement>(null);
  // While the pager scrolls to a tapped tab, the pages it passes are not selections.
  const target = useRef<number | null>(null);
  // The page the pager shows or is heading for. A swipe updates it before calling onSwiped, so
  // when the new `selected` comes back the effect below finds them equal and does not scroll
  // again.
  const shown = useRef(selected);

  useLayoutEffect(() => {
    const el = pager.current;
    if (!el || shown.current === selected) return;
    shown.current = selected;
    // Each page is as wide as the pager: at a width of 400, tab 2 starts at 800.
    const left = selected * el.clientWidth;
    // When the pager is already there, no scroll event would follow to clear the target, and later
    // swipes to other pages would be ignored. So the target is left unset.
    if (Math.abs(el.scrollLeft - left) < 1) return;
    // Set before the scroll starts, so that the first scroll event already finds it.
    target.current = selected;
    // The method is tested because some environments, such as a simulated DOM, lack it; the plain
    // assignment then jumps without animation.
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: 'smooth' });
    else el.scrollLeft = left;
  }, [selected]);

  // The pager opens on the tab chosen while the data loaded.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the pager appears
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the first page does not flash up. The
    // scroll event this may cause finds the page equal to `shown` and reports nothing.
    const el = pager.current;
    if (el) el.scrollLeft = selected * el.clientWidth;
  }, []);

  // Turns scroll positions into a selection, but only once a page has come to rest.
  const onScroll = () => {
    const el = pager.current;
    // A pager without width, for instance while hidden, would make the division below give NaN or
    // Infinity.
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // At a width of 400, a position of 799 rounds to page 2 and is 1 pixel off, so it counts as
    // settled. A position of 600 also rounds to page 2 but is 200 pixels off and is ignored. The
    // tolerance allows for fractional scroll positions.
    const settled = Math.abs(el.scrollLeft - page * el.clientWidth) < 2;
    if (!settled) return;
    // On the way from tab 0 to tab 2 the pager may pass exactly over page 1; it differs from the
    // target and is skipped. Reaching page 2 clears the target, and swipes count again.
    if (target.current !== null) {
      if (page !== target.current) return;
      target.current = null;
    }
    // The bounds keep an index outside the labels from reaching the parent, where it would select
    // a tab that does not exist.
    if (page !== shown.current && page >= 0 && page < REFERRAL_TABS.length) {
      shown.current = page;
      onSwiped(page);
    }
  };

  // All three panels are built and stay mounted whichever tab is selected, so an opened rank group
  // is still open when the member returns. The builders are called as plain functions and must not
  // use hooks of their own.
  const panels = [_buildMyTeamTab(data), _buildBonusesTab(data), _buildByRankTab(data)];
  return (
    <div className="referral-pager" ref={pager} onScroll={onScroll} data-testid="referral-pager">
      {panels.map((panel, index) => (
        <section
          key={REFERRAL_TABS[index]}
          className="referral-panel"
          role="tabpanel"
          id={`referral-panel-${index}`}
          aria-labelledby={`referral-tab-${index}`}
          data-current={index === selected || undefined}
        >
          {panel}
        </section>
      ))}
    </div>
  );
}

function _buildEmptyState(message: string): ReactElement {
  return (
    <div className="referral-empty" data-testid="referral-empty">
      <IonIcon icon={fileTrayOutline} aria-hidden="true" />
      <p>{message}</p>
    </div>
  );
}

function _buildStatItem(label: string, value: string): ReactElement {
  return (
    <div className="referral-stat" data-testid={`referral-stat-${label}`}>
      <span className="referral-stat__value">{value}</span>
      <span className="referral-stat__label">{label}</span>
    </div>
  );
}

/**
 * After a failed load the note stands above the usual layout, which falls back to "0" counts, an
 * empty link and the empty message.
 */
function _buildMyTeamTab(data: ReferralData): ReactElement {
  const summary = data.summary ?? {};
  const link = heldText(summary.referral_link, '');
  return (
    <div className="team-column referral-column">
      {data.summaryFailure !== null && <LoadFailureNote message={data.summaryFailure} />}
      <div className="referral-counts">
        {_buildStatItem('Direct', heldText(summary.direct_count, '0'))}
        <span className="referral-counts__line" aria-hidden="true" />
        {_buildStatItem('Indirect', heldText(summary.indirect_count, '0'))}
      </div>
      <div className="team-card referral-link">
        <div className="referral-link__texts">
          <span className="referral-link__label">Your Referral Link</span>
          <span className="referral-link__value" data-testid="referral-link">
            {link}
          </span>
        </div>
        <button
          type="button"
          className="referral-link__copy"
          aria-label="Copy referral link"
          onClick={() => void copyLink(link, 'Link copied!')}
        >
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
      </div>
      <h2 className="referral-heading">Direct Team Members</h2>
      {data.direct.length === 0
        ? _buildEmptyState('No direct referrals found.')
        : data.direct.map((member, index) => (
            // Members may lack an id; the list never changes while the screen is open.
            // biome-ignore lint/suspicious/noArrayIndexKey: positions are the only unique keys
            <Fragment key={index}>{_buildDirectMember(member)}</Fragment>
          ))}
    </div>
  );
}

/**
 * The rank falls back to "Member" when absent. The badge differs in shape and label as well as in
 * colour, so its meaning does not rest on colour alone.
 */
function _buildDirectMember(member: JsonMap): ReactElement {
  const verified = isVerified(member);
  return (
    <div className="team-card referral-member" data-testid="referral-direct-member">
      <IndigoLetterAvatar member={member} />
      <div className="referral-member__texts">
        <div className="referral-member__name">{joinedName(member)}</div>
        <div className="referral-member__line">{`Rank: ${memberText(member, 'rank', 'Member')}`}</div>
      </div>
      <IonIcon
        icon={verified ? shieldCheckmark : shieldCheckmarkOutline}
        className="referral-member__badge"
        role="img"
        aria-label={verified ? 'Verified' : 'Not verified'}
        style={{ color: verified ? AppPalette.greenStd : 'var(--app-text-muted)' }}
      />
    </div>
  );
}

/**
 * A failure note does not replace the list: bonuses keeps its starting empty array then, so the
 * empty message follows the note.
 */
function _buildBonusesTab(data: ReferralData): ReactElement {
  return (
    <div className="team-column referral-column">
      {data.bonusFailure !== null && <LoadFailureNote message={data.bonusFailure} />}
      {data.bonuses.length === 0
        ? _buildEmptyState('No referral bonuses yet.')
        : data.bonuses.map((bonus, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: bonuses come in the order received and never change here
            <Fragment key={index}>{_buildBonus(bonus)}</Fragment>
          ))}
    </div>
  );
}

function _buildBonus(bonus: JsonMap): ReactElement {
  const remarks = memberText(bonus, 'remarks');
  // Points of 0 are shown, since only a missing or null value hides the line. They appear as sent,
  // without the rounding that pointsText gives in the rank rows.
  const hasPoints = bonus.points !== undefined && bonus.points !== null;
  return (
    <div className="team-card referral-bonus" data-testid="referral-bonus">
      <span className="referral-bonus__icon" aria-hidden="true">
        <IonIcon icon={cash} />
      </span>
      <div className="referral-member__texts">
        <div className="referral-member__name">{bonusTitle(bonus)}</div>
        <div className="referral-member__line">{bonusFrom(bonus)}</div>
        {remarks !== '' && <div className="referral-bonus__remarks">{remarks}</div>}
        {hasPoints && <div className="referral-bonus__points">{`Points: ${heldText(bonus.points)}`}</div>}
      </div>
      <span className="referral-bonus__date">{bonusDate(bonus)}</span>
    </div>
  );
}

function _buildByRankTab(data: ReferralData): ReactElement {
  // Access is tested before the data, because a null byRank also occurs when the answer succeeded
  // but held nothing, and that case belongs to the empty message below.
  if (!data.rankAccess) {
    return (
      <div className="referral-restricted" data-testid="referral-restricted">
        <IonIcon icon={lockClosed} aria-hidden="true" />
        <h2>Access Restricted</h2>
        <p>
          This feature is only available for Verified Users. Please verify your identity to view your full
          team by rank.
        </p>
      </div>
    );
  }
  const groups = data.byRank === null ? [] : orderedEntries(data.byRank);
  // This counts ranks, not members: a rank with an empty list still gets its card, with a count of
  // 0.
  if (groups.length === 0)
    return <div className="team-column referral-column">{_buildEmptyState('No team data available.')}</div>;
  return (
    <div className="team-column referral-column">
      {groups.map(([rank, value]) => (
        <RankGroup key={rank} rank={rank} members={rankMembers(value)} />
      ))}
    </div>
  );
}

/**
 * The header counts all members even though the open group lists at most RANK_PREVIEW. With 12
 * members it shows 12, then ten rows and "View All (12)"; with exactly 10 there is no button. The
 * full list is handed to the next screen, so the members already loaded are what it receives.
 */
function RankGroup({ rank, members }: { rank: string; members: JsonMap[] }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <div className="team-card referral-rank" data-testid="referral-rank-group">
      <button
        type="button"
        className="referral-rank__head"
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        <IonIcon icon={star} aria-hidden="true" className="referral-rank__star" />
        <span className="referral-rank__name">{rank}</span>
        <span className="referral-rank__count">{members.length}</span>
        <IonIcon
          icon={expanded ? chevronDown : chevronForward}
          aria-hidden="true"
          className="referral-rank__chevron"
        />
      </button>
      {expanded && (
        <div className="referral-rank__members">
          {members.slice(0, RANK_PREVIEW).map((member, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the group never changes while the screen is open
            <Fragment key={index}>{_buildRankRow(member)}</Fragment>
          ))}
          {members.length > RANK_PREVIEW && (
            <button
              type="button"
              className="referral-rank__all"
              onClick={() => void Navigator.pushPage(<RankDetailsScreen rankName={rank} members={members} />)}
            >
              {`View All (${members.length})`}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The letter keeps the case of the name, unlike the upper-cased one on the direct member cards,
 * and points that are missing or unreadable show as "0".
 */
function _buildRankRow(member: JsonMap): ReactElement {
  return (
    <div className="referral-rank__row" data-testid="referral-rank-member">
      <MemberAvatar
        letter={firstLetter(member, false)}
        size={28}
        background="var(--app-input-fill)"
        color="var(--app-text-primary)"
      />
      <div className="referral-member__texts">
        <div className="referral-rank__row-name">{joinedName(member)}</div>
        <div className="referral-member__line">{memberText(member, 'username')}</div>
      </div>
      <span className="referral-rank__points">{pointsText(member)}</span>
    </div>
  );
}
