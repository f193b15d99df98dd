/*
 * Draws the dashboard tab with the referral counts, the link to share and the list of team
 * members, all taken from one summary object. The summary comes through `useCachedFirstLoad`, and
 * `readSummary` turns an unusable payload into an empty object, so the drawing code can read
 * properties without checking first. The exported readers work on plain JSON and need no React,
 * while the `_build…` helpers turn ready values into markup and hold no state. A pull on the
 * `Refresher` goes back through the same loader.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { people, peopleCircle, peopleOutline } from 'ionicons/icons';
import { Fragment, type ReactElement } from 'react';
import { ApiService } from '../services/api_service';
import { AppPalette } from '../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../utils/json';
import { heldText, toInt } from '../utils/values';
import { copyLink } from '../widgets/copy_link';
import { Refresher } from '../widgets/refresher';
import { LoadingView } from '../widgets/screen_states';
import { useCachedFirstLoad } from '../widgets/use_cached_first_load';
import { firstLetter, listOrPaged, MemberAvatar, memberText } from './referral_members';
import './team_screens.css';
import './team_tab.css';

/**
 * Exported so that other modules can name the same entry; the loader in `TeamTab` is keyed by this
 * text.
 */
export const TEAM_DATA_CACHE_KEY = 'team_data';

/** "Total": both counts read as whole numbers and added ("3" and 2.0 make 5). */
export function teamTotal(summary: JsonMap): number {
  // Both counts are converted before the plus, since raw JSON texts would be joined instead: "3" +
  // "2" gives "32".
  return toInt(summary.direct_count) + toInt(summary.indirect_count);
}

/** The team list of a summary; a malformed "referrals" reads as an empty team. */
export function teamMembers(summary: JsonMap): JsonValue[] {
  // Entries inside the list are not checked here. `TeamTab` tests each one and draws nothing for
  // an entry that is not an object.
  return listOrPaged(summary.referrals) ?? [];
}

/** The name line of a team member: "fullname", else "username", else "User". */
export function teamMemberName(member: JsonMap): string {
  // An empty full name counts as missing, so the username gets its turn.
  const fullname = memberText(member, 'fullname');
  if (fullname !== '') return fullname;
  // `||` is needed beside the default because it also catches an empty text: a member with both
  // names empty still reads "User".
  return memberText(member, 'username', 'User') || 'User';
}

/**
 * With the empty object the tab shows "0" for the direct and indirect counts, a blank link and the
 * empty-team panel.
 */
function readSummary(payload: JsonValue): JsonMap {
  return isJsonMap(payload) ? payload : {};
}

/** Tab 3 of the dashboard: the member's referral counts, link and team. */
export function TeamTab() {
  const load = useCachedFirstLoad<JsonMap>({
    cacheKey: TEAM_DATA_CACHE_KEY,
    request: () => ApiService.instance.getReferralData(),
    payload: (result) => result.data ?? null,
    read: readSummary,
  });

  // The loading view has no `Refresher` and does not scroll, so pulling to refresh becomes
  // possible once the first load is over.
  if (load.loading) {
    return (
      <IonContent className="team-page" scrollY={false}>
        <LoadingView />
      </IonContent>
    );
  }
  // `data` can still be unset after loading ends; it is then drawn like an empty summary.
  const summary = load.data ?? {};
  const link = heldText(summary.referral_link, '');
  const members = teamMembers(summary);
  return (
    <IonContent className="team-page" scrollY>
      <Refresher onRefresh={load.refresh} />
      <div className="refresher-body" data-testid="team-tab">
        <div className="team-column">
          <div className="team-tab__stats">
            {_buildStatCard('Direct', heldText(summary.direct_count, '0'), people, AppPalette.primary)}
            {_buildStatCard(
              'Indirect',
              heldText(summary.indirect_count, '0'),
              peopleOutline,
              AppPalette.green,
            )}
            {_buildStatCard('Total', String(teamTotal(summary)), peopleCircle, AppPalette.violet)}
          </div>

          <section className="team-card team-tab__link-card">
            <h2 className="team-tab__card-title">Referral Link</h2>
            <div className="team-tab__link-field">
              <span className="team-tab__link" data-testid="team-referral-link">
                {link}
              </span>
              <button
                type="button"
                className="team-tab__copy"
                onClick={() => void copyLink(link, 'Link copied!')}
              >
                Copy
              </button>
            </div>
          </section>

          <h2 className="team-tab__title">My Team</h2>
          {members.length === 0 ? (
            _buildEmptyTeam()
          ) : (
            <div className="team-tab__members">
              {members.map((member, index) =>
                isJsonMap(member) ? (
                  // Members may lack an id; the list is redrawn whole from each answer.
                  // biome-ignore lint/suspicious/noArrayIndexKey: positions are the only unique keys
                  <Fragment key={index}>{_buildTeamMemberCard(member)}</Fragment>
                ) : null,
              )}
            </div>
          )}
        </div>
      </div>
    </IonContent>
  );
}

/**
 * `value` arrives as finished text: the first two cards show the server's counts as sent, the
 * third the computed sum. The label is also part of the test id ("Direct" gives
 * `team-stat-Direct`), so rewording a label changes that id.
 */
function _buildStatCard(label: string, value: string, icon: string, color: string): ReactElement {
  return (
    <div className="team-card team-tab__stat" data-testid={`team-stat-${label}`}>
      <IonIcon icon={icon} aria-hidden="true" style={{ color }} />
      <span className="team-tab__stat-value" style={{ color }}>
        {value}
      </span>
      <span className="team-tab__stat-label">{label}</span>
    </div>
  );
}

/**
 * Stands in for the list when `teamMembers` returns no entries, which covers a malformed
 * "referrals" as well as a team that is really empty.
 */
function _buildEmptyTeam(): ReactElement {
  return (
    <div className="team-tab__empty" data-testid="team-empty">
      <IonIcon icon={peopleOutline} aria-hidden="true" />
      <p className="team-tab__empty-title">No team members yet</p>
      <p className="team-tab__empty-line">Share your link to invite friends</p>
    </div>
  );
}

function _buildTeamMemberCard(member: JsonMap): ReactElement {
  // Null and absent both reach `MemberAvatar` as null, its one value for "no picture"; `heldText`
  // is called just for an image that is present.
  const image = member.image;
  return (
    <div className="team-card team-tab__member" data-testid="team-member">
      <MemberAvatar
        letter={firstLetter(member, true, 'U')}
        size={48}
        background="var(--app-input-fill)"
        color={AppPalette.primary}
        image={image === undefined || image === null ? null : heldText(image)}
      />
      <div className="team-tab__member-texts">
        <div className="team-tab__member-name">{teamMemberName(member)}</div>
        <div className="team-tab__member-username">{`@${memberText(member, 'username')}`}</div>
      </div>
      <span className="team-tab__rank">{memberText(member, 'rank', 'Member')}</span>
    </div>
  );
}
