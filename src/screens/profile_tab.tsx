/*
 * Renders the signed-in member's page: a card with avatar, name, email and rank, two balances, a
 * menu driven by a constant table, a theme switch and a logout button. The user record comes from
 * the auth service and is replaced by an empty one when there is none, so texts fall back one by
 * one instead of failing. Menu rows push the route held in the table, while logout waits for the
 * auth service before it moves on to the login route. The chosen theme is held by the theme
 * service; the only state kept here is the address of a picture that failed to load.
 */
import { IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  arrowDownCircleOutline,
  calendarOutline,
  cardOutline,
  cashOutline,
  chatbubbleOutline,
  chevronForward,
  clipboardOutline,
  contrastOutline,
  desktopOutline,
  diceOutline,
  documentTextOutline,
  flagOutline,
  giftOutline,
  headsetOutline,
  linkOutline,
  logOutOutline,
  micOutline,
  moonOutline,
  peopleOutline,
  personOutline,
  pieChartOutline,
  playCircleOutline,
  ribbonOutline,
  schoolOutline,
  shieldCheckmarkOutline,
  shieldOutline,
  sparklesOutline,
  sunnyOutline,
  swapHorizontalOutline,
  timeOutline,
  trophy,
  trophyOutline,
  walletOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { type UserRecord, useAuth } from '../services/auth_provider';
import { Navigator } from '../services/navigation';
import { type AppThemeMode, appThemeModes, useTheme } from '../services/theme_provider';
import { heldText } from '../utils/values';
import { showMessage } from '../widgets/message_bar';
import { useMounted } from '../widgets/use_mounted';
import './profile_tab.css';

/**
 * One row of the menu. The label doubles as the row's React key, so it must be unique within its
 * section.
 */
export interface ProfileMenuEntry {
  readonly label: string;
  readonly icon: string;
  /**
   * Handed unchanged to Navigator.push when the row is tapped, so it must be a path the router
   * knows.
   */
  readonly route: string;
}

export interface ProfileMenuSection {
  /**
   * Also the React key of the section, so two sections must not share a title.
   */
  readonly title: string;
  /** Null for the section that holds the theme switcher. */
  readonly entries: readonly ProfileMenuEntry[] | null;
}

/** The menu, in order; every entry pushes its route. */
export const PROFILE_MENU: readonly ProfileMenuSection[] = [
  {
    title: 'Account & Security',
    entries: [
      { label: 'Profile Settings', icon: personOutline, route: '/profile-settings' },
      { label: 'KYC Verification', icon: shieldCheckmarkOutline, route: '/security/kyc' },
      { label: 'Two-Factor Auth', icon: shieldOutline, route: '/security/2fa' },
      { label: 'Linked Accounts', icon: desktopOutline, route: '/security/linked-accounts' },
    ],
  },
  { title: 'Appearance', entries: null },
  {
    title: 'Finance',
    entries: [
      { label: 'Deposit', icon: addCircleOutline, route: '/deposit' },
      { label: 'Withdraw', icon: arrowDownCircleOutline, route: '/withdraw' },
      { label: 'Transfer', icon: swapHorizontalOutline, route: '/transfer' },
      { label: 'Saving Wallet', icon: cashOutline, route: '/saving-wallet' },
      { label: 'Claim Investment', icon: giftOutline, route: '/invest/claim' },
    ],
  },
  {
    title: 'History',
    entries: [
      { label: 'All Transactions', icon: timeOutline, route: '/history/transactions' },
      { label: 'Deposit History', icon: walletOutline, route: '/history/deposits' },
      { label: 'Withdraw History', icon: cardOutline, route: '/history/withdrawals' },
      { label: 'Investment History', icon: pieChartOutline, route: '/history/investments' },
      { label: 'Training Bonus History', icon: schoolOutline, route: '/history/training-bonus' },
      { label: 'Monthly Report', icon: calendarOutline, route: '/reports/monthly' },
    ],
  },
  {
    title: 'Rewards & Gaming',
    entries: [
      { label: 'Lucky Draw', icon: diceOutline, route: '/lucky-draw' },
      { label: 'My Wins', icon: trophyOutline, route: '/lucky-draw/winners' },
      { label: 'Best Earning Reward', icon: ribbonOutline, route: '/best-earning-reward' },
      { label: 'Work Reward', icon: sparklesOutline, route: '/work-reward' },
    ],
  },
  {
    title: 'Learning & Growth',
    entries: [
      { label: 'Videos', icon: playCircleOutline, route: '/videos' },
      { label: 'Motivational Speaker', icon: micOutline, route: '/motivational-speaker' },
      { label: 'Training Plan', icon: clipboardOutline, route: '/training-plan' },
      { label: 'Training History', icon: documentTextOutline, route: '/training-history' },
    ],
  },
  {
    title: 'Referral & Team',
    entries: [
      { label: 'Referral System', icon: peopleOutline, route: '/referral' },
      { label: 'Rank Progress', icon: flagOutline, route: '/rank-progress' },
      { label: 'Social Links', icon: linkOutline, route: '/social-links' },
    ],
  },
  {
    title: 'Support',
    entries: [
      { label: 'Support Tickets', icon: headsetOutline, route: '/support/tickets' },
      { label: 'Live Chat', icon: chatbubbleOutline, route: '/live-chat' },
    ],
  },
];

/**
 * ThemeSwitcher looks up each mode of appThemeModes here; a mode without an entry would break the
 * tab when its icon is read.
 */
const THEME_SEGMENTS: Record<AppThemeMode, { label: string; icon: string }> = {
  light: { label: 'Light', icon: sunnyOutline },
  dark: { label: 'Dark', icon: moonOutline },
  system: { label: 'System', icon: contrastOutline },
};

/** A text of the record, `fallback` when the key is absent or null. */
function textOf(user: UserRecord, key: string, fallback: string): string {
  return heldText(user[key], fallback);
}

/** The avatar's letter: the first character of "firstname" in upper case, "U" when it is absent or empty. */
export function profileInitial(user: UserRecord): string {
  // Array.from splits by code point, so a first character stored as a surrogate pair is not cut in
  // half. An empty text gives an empty array, whose first element is undefined: "anna" gives "A",
  // "" gives "U".
  const first = Array.from(textOf(user, 'firstname', ''))[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/** The name line: "fullname" as held (even empty); else first and last name joined by one blank. */
export function profileNameLine(user: UserRecord): string {
  const fullname = user.fullname;
  // The test is for absence, not emptiness: a held "" is returned as it is and the first and last
  // names are not consulted.
  if (fullname !== undefined && fullname !== null) return heldText(fullname);
  // The blank stays even when a part is missing: "Ann" without a last name gives "Ann " and a
  // record with neither gives a single blank.
  return `${textOf(user, 'firstname', '')} ${textOf(user, 'lastname', '')}`;
}

/** The fifth tab: the member's card, the menu of feature screens, the theme switcher and logout. */
export function ProfileTab() {
  const auth = useAuth();
  // Asked again after the logout call has been awaited, because the tab may have been unmounted
  // meanwhile.
  const isShown = useMounted();
  // With no user in the auth state the tab still renders: an empty name, the letter "U", the rank
  // "Member" and zero balances.
  const user: UserRecord = auth.user ?? {};

  const _logout = async () => {
    try {
      // Awaited inside the try so that a rejected logout lands in the catch and the navigation
      // below is reached only after success.
      await auth.logout();
    } catch (error) {
      // The token could not be deleted from the key store: the member stays signed in.
      console.debug('Logout failed: ', error);
      showMessage('Could not log out. Please try again.', 'error');
      // Leaves before the navigation, so a failed logout keeps the member on this tab with the
      // message as the only effect.
      return;
    }
    // Skipped when the tab is gone by now, so a late answer does not move the member away from
    // another screen.
    if (isShown()) void Navigator.replace('/login');
  };

  // The balances go through heldText with "0" as fallback, so with "$" as symbol a missing
  // interest_balance reads "$0". A section whose entries are null draws the theme switcher; the
  // others draw one row for each entry. Logout is built by the same row helper but stands outside
  // the table, since it runs an action instead of pushing a route.
  return (
    <div className="profile-tab">
      <div className="profile-tab__list">
        <MemberCard user={user} />
        <div className="profile-tab__balances">
          {_buildBalanceItem('Balance', `${auth.currencySymbol}${heldText(user.interest_balance, '0')}`)}
          {_buildBalanceItem('Points', heldText(user.points, '0'))}
        </div>

        {PROFILE_MENU.map((section) => (
          <section key={section.title} className="profile-tab__section">
            <h2 className="profile-tab__section-title">{section.title}</h2>
            {section.entries === null ? (
              <ThemeSwitcher />
            ) : (
              section.entries.map((entry) =>
                _buildMenuItem(entry.icon, entry.label, () => void Navigator.push(entry.route)),
              )
            )}
          </section>
        ))}

        {_buildMenuItem(logOutOutline, 'Logout', () => void _logout(), 'profile-tab__item--logout')}
      </div>
    </div>
  );
}

/**
 * Shows the picture when the record holds one, else the initial. The initial stands in only for a
 * missing image field: a picture that fails to load is removed and leaves the circle without a
 * letter.
 */
function MemberCard({ user }: { user: UserRecord }) {
  const image = user.image;
  const hasImage = image !== undefined && image !== null;
  // Holds the address that failed rather than a flag, so when the record later brings a different
  // picture the comparison no longer matches and the new one is tried without any reset.
  const [imageFailed, setImageFailed] = useState<string | null>(null);
  const imageUrl = hasImage ? heldText(image) : '';
  return (
    <div className="profile-tab__card">
      <div className="profile-tab__avatar centred-circle" data-testid="profile-avatar">
        {hasImage ? (
          imageFailed !== imageUrl && <img src={imageUrl} alt="" onError={() => setImageFailed(imageUrl)} />
        ) : (
          <span>{profileInitial(user)}</span>
        )}
      </div>
      <p className="profile-tab__name" data-testid="profile-name">
        {profileNameLine(user)}
      </p>
      <p className="profile-tab__email" data-testid="profile-email">
        {textOf(user, 'email', '')}
      </p>
      <span className="profile-tab__rank" data-testid="profile-rank">
        <IonIcon icon={trophy} aria-hidden="true" />
        {textOf(user, 'rank', 'Member')}
      </span>
    </div>
  );
}

/**
 * The lower-cased label becomes part of the test id: "Points" gives "profile-points". Renaming a
 * label therefore changes the id too.
 */
function _buildBalanceItem(label: string, value: string) {
  return (
    <div className="profile-tab__balance" data-testid={`profile-${label.toLowerCase()}`}>
      <span className="profile-tab__balance-label">{label}</span>
      <span className="profile-tab__balance-value">{value}</span>
    </div>
  );
}

/**
 * Called as a plain function, not rendered as a component, so the key set on the button itself is
 * what React uses when the menu maps its entries. The modifier adds a second class and never
 * replaces the base one.
 */
function _buildMenuItem(icon: string, label: string, action: () => void, modifier?: string) {
  return (
    <button
      key={label}
      type="button"
      className={modifier ? `profile-tab__item ${modifier}` : 'profile-tab__item'}
      onClick={action}
    >
      <span className="profile-tab__item-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="profile-tab__item-label">{label}</span>
      <IonIcon className="profile-tab__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * Keeps no state of its own: the pressed segment is derived from the theme service on each render,
 * so the highlight follows the mode the service reports and not the tap itself.
 */
function ThemeSwitcher() {
  const theme = useTheme();
  return (
    <div className="profile-tab__theme">
      {appThemeModes.map((mode) => {
        const selected = theme.themeMode === mode;
        const segment = THEME_SEGMENTS[mode];
        return (
          <button
            key={mode}
            type="button"
            aria-pressed={selected}
            className={`profile-tab__theme-segment${selected ? ' profile-tab__theme-segment--selected' : ''}`}
            onClick={() => void theme.setThemeMode(mode)}
          >
            <IonIcon icon={segment.icon} aria-hidden="true" />
            <span>{segment.label}</span>
          </button>
        );
      })}
    </div>
  );
}
