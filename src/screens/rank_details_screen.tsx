/*
 * Shows one card for each member of a rank, drawn from its props alone without sending a request.
 * The referral screen pushes it with the whole group, of which its own preview shows only the
 * first few. Field reading is shared with that screen, so missing names and emails become empty
 * texts here as well.
 */
import { Fragment } from 'react';
import type { JsonMap } from '../utils/json';
import { ScreenPage } from '../widgets/screen_page';
import { IndigoLetterAvatar, joinedName, memberText, pointsText } from './referral_members';
import './team_screens.css';
import './referral_screen.css';

/**
 * The caller supplies both values ready to show; a rankName of "Gold" gives the title "Gold
 * Members".
 */
export interface RankDetailsScreenProps {
  rankName: string;
  /** Every member of the rank, in the server's order. */
  members: readonly JsonMap[];
}

/** All members of one rank, pushed from the referral screen with its group. */
export function RankDetailsScreen({ rankName, members }: RankDetailsScreenProps) {
  return (
    <ScreenPage title={`${rankName} Members`} className="referral-screen">
      <div className="team-column referral-column" data-testid="rank-details">
        {members.map((member, index) => {
          const phone = memberText(member, 'phone');
          // Tested on the raw field, because memberText turns an absent phone into "" and the two
          // could no longer be told apart. A null phone takes no line, while the username and
          // email lines are kept even when empty.
          const hasPhone = member.phone !== undefined && member.phone !== null;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is given once and never changes
            <Fragment key={index}>
              <div className="team-card referral-member" data-testid="rank-details-member">
                <IndigoLetterAvatar member={member} />
                <div className="referral-member__texts">
                  <div className="referral-member__name">{joinedName(member)}</div>
                  <div className="referral-member__line">{`@${memberText(member, 'username')}`}</div>
                  <div className="referral-member__line">{memberText(member, 'email')}</div>
                  {hasPhone && <div className="referral-member__line">{phone}</div>}
                </div>
                <div className="rank-details__points">
                  <span className="rank-details__points-value">{pointsText(member)}</span>
                  <span className="rank-details__points-label">Points</span>
                </div>
              </div>
            </Fragment>
          );
        })}
      </div>
    </ScreenPage>
  );
}
