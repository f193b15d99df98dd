/*
 * Shows a member's speaker earnings: a profile card, two totals and a history. The loader turns
 * the answer into a SpeakerEarnings record with the fallbacks for the totals already filled in,
 * and the screen picks between loading view, error view and content from the loader's flags. Theme
 * colours are read once in the screen and handed down as props, so the cards call no theme hook
 * themselves. Amounts stay text throughout; nothing is summed here.
 */
import { IonIcon } from '@ionic/react';
import { cashOutline, micOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { useState } from 'react';
import { ApiService } from '../services/api_service';
import { type AppColorSet, AppPalette, useAppColors } from '../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { formatWrittenDate, heldText, toText } from '../utils/values';
import { withOpacity } from '../widgets/colors';
import { rowsOf } from '../widgets/paged_list';
import { ScreenPage } from '../widgets/screen_page';
import { ErrorView, LoadingView } from '../widgets/screen_states';
import { useLoader } from '../widgets/use_loader';
import './media_screens.css';

const RANK_AMBER = '#FFC107';

/**
 * The totals are text ready for display, not numbers to count with. logs is never null, and a null
 * member means that the profile card is left out.
 */
export interface SpeakerEarnings {
  readonly motivationTotal: string;
  readonly earnedTotal: string;
  readonly logs: readonly JsonMap[];
  readonly symbol: string;
  readonly member: JsonMap | null;
}

/** The "data" of "/api/motivational-speaker"; only the first page of "logs" is read. */
export function readSpeakerEarnings(data: JsonValue | undefined): SpeakerEarnings {
  // Absent data is read as an empty record with zero totals, but a list or a plain value throws on
  // the next line: it is treated as a failed answer, not as a member without earnings.
  const map = data === undefined || data === null ? {} : data;
  if (!isJsonMap(map)) throw new Error('the answer is not a record');
  // Each field has its own fallback, so one that is missing does not cost the others. logs is a
  // page map with its rows under data; in another shape it gives an empty history.
  return {
    motivationTotal: heldText(map.total_motivation_earning, '0.00'),
    earnedTotal: heldText(map.total_earned, '0.00'),
    logs: isJsonMap(map.logs) ? rowsOf(map.logs.data) : [],
    symbol: toText(map.currency_symbol, ''),
    member: isJsonMap(map.user) ? map.user : null,
  };
}

/** The avatar's letter: the first name's first character in capitals, "U" without one. */
export function speakerInitial(member: JsonMap): string {
  // Array.from splits by code point, so a first character stored as two UTF-16 units is not cut in
  // half, as plain indexing would do. 'anna' gives 'A'; an empty name has no first element and
  // gives 'U'.
  const first = Array.from(toText(member.firstname, ''))[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** "/motivational-speaker": the member's speaker earnings, two totals and the earnings history. */
export function MotivationalSpeakerScreen() {
  const colors = useAppColors();
  const loader = useLoader<SpeakerEarnings>({
    request: () => ApiService.instance.getMotivationalSpeaker(),
    select: (result) => readSpeakerEarnings(result.data),
    fallbackMessage: 'Failed to load data',
  });

  const _buildBody = () => {
    // Comes before the error test, so a running refresh shows the indicator and not the previous
    // content or error.
    if (loader.loading || loader.refreshing) return <LoadingView />;
    if (loader.error !== null)
      return <ErrorView message={loader.error} onRetry={() => void loader.reload()} />;
    // With neither data nor error the reader runs on an empty map, which gives totals of 0.00, no
    // history and no profile card.
    const earnings = loader.data ?? readSpeakerEarnings({});
    return (
      <div className="media-column">
        {earnings.member !== null ? <ProfileCard member={earnings.member} colors={colors} /> : null}
        <div className="speaker-stats">
          <StatCard
            title="Motivation Earning"
            value={`${earnings.symbol}${earnings.motivationTotal}`}
            color={AppPalette.primary}
            icon={micOutline}
            colors={colors}
          />
          <StatCard
            title="Total Earned"
            value={`${earnings.symbol}${earnings.earnedTotal}`}
            color={AppPalette.greenStd}
            icon={walletOutline}
            colors={colors}
          />
        </div>
        <h2 className="media-heading">Earnings History</h2>
        {earnings.logs.length === 0 ? (
          <div className="speaker-empty" style={{ color: colors.textMuted }}>
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>No earnings history found</span>
          </div>
        ) : (
          earnings.logs.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the answer's order is the only identity
            <LogEntry key={i} entry={entry} symbol={earnings.symbol} colors={colors} />
          ))
        )}
      </div>
    );
  };

  return (
    <ScreenPage title="Motivational Speaker" onRefresh={loader.refresh}>
      {_buildBody()}
    </ScreenPage>
  );
}

function ProfileCard({ member, colors }: { member: JsonMap; colors: AppColorSet }) {
  // An empty text counts as no picture, so the avatar shows the letter instead of an image without
  // a source.
  const image = typeof member.image === 'string' && member.image !== '' ? member.image : null;
  // Holds the address that failed instead of a yes or no. When the member's picture changes, the
  // new address differs from it and is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const name = `${toText(member.firstname, '')} ${toText(member.lastname, '')}`;
  return (
    <div className="speaker-profile" data-testid="speaker-profile" style={{ background: colors.surface }}>
      <span
        className="speaker-avatar"
        data-testid="speaker-avatar"
        style={{ background: withOpacity(AppPalette.primary, 0.15), color: AppPalette.primary }}
      >
        {image !== null ? (
          // A picture that cannot be loaded leaves the circle empty.
          failed !== image ? (
            <img src={image} alt="" onError={() => setFailed(image)} />
          ) : null
        ) : (
          speakerInitial(member)
        )}
      </span>
      <div className="speaker-profile__texts">
        <div className="speaker-profile__name">{name}</div>
        <span
          className="speaker-rank"
          style={{ color: RANK_AMBER, background: withOpacity(RANK_AMBER, 0.15) }}
        >
          {toText(member.rank, 'Member')}
        </span>
      </div>
    </div>
  );
}

/**
 * The value arrives with its currency symbol already joined by the screen. color serves twice: in
 * full for the icon and at 15% behind it.
 */
function StatCard({
  title,
  value,
  color,
  icon,
  colors,
}: {
  title: string;
  value: string;
  color: string;
  icon: string;
  colors: AppColorSet;
}) {
  return (
    <div
      className="speaker-stat"
      style={{ background: colors.surface, border: `1px solid ${colors.border}` }}
    >
      <span className="speaker-stat__icon" style={{ color, background: withOpacity(color, 0.15) }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="speaker-stat__value">{value}</span>
      <span className="speaker-stat__title" style={{ color: colors.textMuted }}>
        {title}
      </span>
    </div>
  );
}

/**
 * The amount is printed as sent, straight after the symbol: '$' and '12.50' give '$12.50', and a
 * missing amount gives '$0.00'. An entry without a trx_id shows N/A.
 */
function LogEntry({ entry, symbol, colors }: { entry: JsonMap; symbol: string; colors: AppColorSet }) {
  const green = AppPalette.greenStd;
  return (
    <div
      className="speaker-log"
      data-testid="speaker-log"
      style={{ background: colors.surface, border: `1px solid ${colors.border}` }}
    >
      <span className="speaker-log__icon" style={{ color: green, background: withOpacity(green, 0.12) }}>
        <IonIcon icon={cashOutline} aria-hidden="true" />
      </span>
      <div className="speaker-log__texts">
        <span className="speaker-log__amount">{`${symbol}${heldText(entry.amount, '0.00')}`}</span>
        <span className="speaker-log__trx" style={{ color: colors.textMuted }}>
          TRX: {toText(entry.trx_id, 'N/A')}
        </span>
      </div>
      <span className="speaker-log__date" style={{ color: colors.textMuted }}>
        {formatWrittenDate(entry.created_at, 'MMM dd, yyyy hh:mm a')}
      </span>
    </div>
  );
}
