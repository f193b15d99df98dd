/*
 * Shows the signed-in account with its linked accounts and lets the member move to a linked one.
 * On mount the list is fetched, checked by `readAccounts` and kept in one state that the cards
 * draw from. A tap on an active card posts the switch, `readSwitch` checks the answer, and only a
 * complete answer reaches the auth provider, after which the page reports success and closes.
 * Mounted checks after the awaits, and a counter for loads, keep late answers off the screen. The
 * two readers treat bad data differently: `readAccounts` raises, `readSwitch` returns null.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { ApiService } from '../../services/api_service';
import { authProvider } from '../../services/auth_provider';
import { useCloseSelf } from '../../services/page_life';
import { AppPalette, useAppColors } from '../../theme/app_theme';
import { isJsonMap, type JsonMap, type JsonValue } from '../../utils/json';
import { pathSegment } from '../../utils/path';
import { isNumber, toText } from '../../utils/values';
import { withOpacity } from '../../widgets/colors';
import { showMessage } from '../../widgets/message_bar';
import { OfflineBanner } from '../../widgets/offline_banner';
import { ScreenPage } from '../../widgets/screen_page';
import { LoadingView } from '../../widgets/screen_states';
import { useMounted } from '../../widgets/use_mounted';
import { avatarLetter } from '../../widgets/velmora_name_app_bar';
import { answerMessage, securityVars, useOneRequest } from './security_shared';

const SWITCH_FAILED = 'Failed to switch account';

interface AccountList {
  /**
   * Null when the answer names no current account; the screen then leaves that card out.
   */
  readonly current: JsonMap | null;
  readonly linked: readonly JsonMap[];
}

/** The "data" of "/api/linked-accounts"; raises on a shape the screen cannot show. */
export function readAccounts(data: JsonValue | undefined): AccountList {
  if (!isJsonMap(data)) throw new Error('Unexpected linked accounts answer');
  // A missing field and an explicit null are folded together, so just a present value of the wrong
  // shape raises.
  const current = data.current_user ?? null;
  if (current !== null && !isJsonMap(current)) throw new Error('Unexpected "current_user"');
  const linked = data.linked_accounts ?? [];
  if (!Array.isArray(linked)) throw new Error('Unexpected "linked_accounts"');
  // Entries that are not maps are dropped one by one, so a list of one map and the number 5 yields
  // one card instead of failing the whole screen.
  return { current, linked: linked.filter(isJsonMap) };
}

/** The token and member record of a switch answer; null when either is missing. */
export function readSwitch(data: JsonValue | undefined): { token: string; user: JsonMap } | null {
  if (!isJsonMap(data)) return null;
  const { token, user } = data;
  // An empty token counts as missing. The record only has to be a map; its fields are not checked
  // here.
  if (typeof token !== 'string' || token === '' || !isJsonMap(user)) return null;
  return { token, user };
}

/** Only the number 1 is an active account. */
function isActive(account: JsonMap): boolean {
  // The type test has to come first: `Number()` alone would also turn `true` and the text "1" into
  // 1.
  return isNumber(account.status) && Number(account.status) === 1;
}

/** "/security/linked-accounts": the signed-in account and the ones linked to it, with a switch to each. */
export function LinkedAccountsScreen() {
  const colors = useAppColors();
  const isMounted = useMounted();
  const closeSelf = useCloseSelf();
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [accounts, setAccounts] = useState<AccountList>({ current: null, linked: [] });
  const [switching, runOnce] = useOneRequest();
  // A ref, not state: raising it must not redraw, and running loads must see the newest value.
  const generation = useRef(0);

  const _loadAccounts = useCallback(async (): Promise<void> => {
    const ticket = ++generation.current;
    // True only for the newest load on a mounted screen. If load 1 is still waiting when load 2
    // raises the counter to 2, load 1 compares 1 with 2 and its answer is dropped.
    const current = () => isMounted() && ticket === generation.current;
    setLoading(true);
    try {
      const result = await ApiService.instance.get('/api/linked-accounts');
      if (!current()) return;
      if (result.success === true) {
        // The reader runs before either setter. If it raises, the earlier accounts stay and the
        // catch below turns the offline banner on.
        setAccounts(readAccounts(result.data));
        setOffline(false);
      }
    } catch (error) {
      console.debug(`Linked accounts error: ${String(error)}`);
      if (current()) setOffline(true);
    } finally {
      // This also runs after the early return above, so the check is repeated; without it an
      // outdated load would end the spinner of the newer one.
      if (current()) setLoading(false);
    }
  }, [isMounted]);

  // Runs on mount, and again should `_loadAccounts` change, which depends on `isMounted` alone.
  useEffect(() => {
    void _loadAccounts();
  }, [_loadAccounts]);

  const _switchAccount = (account: JsonMap) =>
    runOnce(async () => {
      let answer: { token: string; user: JsonMap } | null;
      try {
        // The id is a raw JSON value, so it is turned into text first and then into a single path
        // segment.
        const result = await ApiService.instance.post(
          `/api/linked-accounts/switch/${pathSegment(toText(account.id))}`,
        );
        // If the screen is left while the request runs, the answer is dropped and the auth
        // provider is not called.
        if (!isMounted()) return;
        if (result.success !== true) {
          showMessage(answerMessage(result, SWITCH_FAILED), 'errorStd');
          return;
        }
        // Raises nothing for an incomplete answer; null is handled after the try, so it is not
        // reported as a network error.
        answer = readSwitch(result.data);
      } catch (error) {
        console.debug(`Switch error: ${String(error)}`);
        if (isMounted()) showMessage('Network error', 'errorStd');
        return;
      }
      // Without both a token and a member record the app stays on the current account.
      if (answer === null) {
        showMessage(SWITCH_FAILED, 'errorStd');
        return;
      }
      // A separate try, because a failure here comes after the server has answered and gets the
      // switch message instead of "Network error".
      try {
        await authProvider().switchAccount(answer.token, answer.user);
      } catch (error) {
        console.debug(`Switch error: ${String(error)}`);
        if (isMounted()) showMessage(SWITCH_FAILED, 'errorStd');
        return;
      }
      // By now the switch has been made; an unmounted screen only skips the message and the
      // closing.
      if (!isMounted()) return;
      showMessage(`Switched to ${toText(account.fullname)}`, 'neutral');
      closeSelf();
    });

  // Takes its picture from `image`, while the linked cards take theirs from `image_url`; the two
  // kinds of record are not interchangeable here.
  const _buildCurrentAccountCard = (account: JsonMap) => (
    <div
      className="linked-card"
      data-testid="linked-current"
      style={{ border: `1px solid ${withOpacity(AppPalette.primary, 0.3)}` }}
    >
      <Avatar image={account.image} name={account.fullname} size={56} background={AppPalette.primary} />
      <div className="linked-texts">
        <div className="linked-name" style={{ fontSize: 16, fontWeight: 700 }}>
          {toText(account.fullname)}
        </div>
        <div style={{ fontSize: 13, color: colors.textMuted }}>@{toText(account.username)}</div>
      </div>
      <Pill text="Current" color={AppPalette.green} />
    </div>
  );

  // The index in the key keeps it unique when ids repeat or are missing: two entries with id 7
  // become "0:7" and "1:7". Inactive accounts get no button, and the shared `switching` flag
  // disables the buttons of all cards during one switch.
  const _buildAccountCard = (account: JsonMap, index: number) => (
    <div className="linked-card" data-testid="linked-account" key={`${index}:${toText(account.id)}`}>
      <Avatar image={account.image_url} name={account.fullname} size={48} background={colors.inputFill} />
      <div className="linked-texts">
        <div className="linked-name" style={{ fontSize: 15, fontWeight: 600 }}>
          {toText(account.fullname)}
        </div>
        <div style={{ fontSize: 12, color: colors.textMuted }}>@{toText(account.username)}</div>
        <div className="linked-meta">
          {isActive(account) ? (
            <Pill text="Active" color={AppPalette.green} />
          ) : (
            <Pill text="Inactive" color={AppPalette.redStd} />
          )}
          <span style={{ color: withOpacity(colors.textPrimary, 0.4) }}>Rank: {toText(account.rank)}</span>
        </div>
      </div>
      {isActive(account) ? (
        <IonButton
          className="linked-switch"
          size="small"
          disabled={switching}
          onClick={() => _switchAccount(account)}
          aria-label={`Switch to ${toText(account.fullname)}`}
        >
          {switching ? (
            <IonSpinner
              name="circular"
              aria-label="Switching"
              style={{ '--color': AppPalette.primary, width: 18, height: 18 } as CSSProperties}
            />
          ) : (
            'Switch'
          )}
        </IonButton>
      ) : null}
    </div>
  );

  // Depends on the linked list alone, so it can stand below the current account's card.
  const _buildEmptyState = () => (
    <div
      className="security-card"
      data-testid="linked-empty"
      style={{ background: 'transparent', border: 0 }}
    >
      <IonIcon
        icon={peopleOutline}
        aria-hidden="true"
        style={{ fontSize: 72, color: withOpacity(colors.textPrimary, 0.2) }}
      />
      <div style={{ fontSize: 18, fontWeight: 700, color: withOpacity(colors.textPrimary, 0.6) }}>
        No Linked Accounts
      </div>
      <div style={{ fontSize: 13, color: withOpacity(colors.textPrimary, 0.4) }}>
        Complete KYC verification to link accounts.
      </div>
    </div>
  );

  // The banner sits outside the loading choice, so one left by a failed load stays visible during
  // a new load until an answer is accepted.
  return (
    <ScreenPage title="My Accounts" contentStyle={securityVars(colors)}>
      {offline ? <OfflineBanner /> : null}
      {loading ? (
        <LoadingView />
      ) : (
        <div className="security-body" style={{ gap: 12 }}>
          {accounts.current !== null ? _buildCurrentAccountCard(accounts.current) : null}
          {accounts.linked.length === 0 ? _buildEmptyState() : accounts.linked.map(_buildAccountCard)}
        </div>
      )}
    </ScreenPage>
  );
}

/**
 * One colour serves both parts: full strength for the text, 15 percent opacity for the background.
 */
function Pill({ text, color }: { text: string; color: string }) {
  return (
    <span
      className="security-pill"
      style={{ padding: '3px 10px', fontSize: 11, background: withOpacity(color, 0.15), color }}
    >
      {text}
    </span>
  );
}

/** The account's picture, loaded without the member's token; its name's first letter without one. */
function Avatar({
  image,
  name,
  size,
  background,
}: {
  /**
   * Raw values from the account record are accepted, so callers need not check them first.
   */
  image: JsonValue | undefined;
  name: JsonValue | undefined;
  size: number;
  background: string;
}) {
  // Anything but a non-empty string becomes null, which leads straight to the letter.
  const url = typeof image === 'string' && image !== '' ? image : null;
  // Holds the address that failed instead of a yes or no. When the account gets another picture,
  // the stored address no longer matches and the new one is tried without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The letter scales with the circle: size 56 gives 22.4 pixels, size 48 gives 19.2.
  return (
    <span className="linked-avatar" style={{ width: size, height: size, background, fontSize: size * 0.4 }}>
      {url !== null && failed !== url ? (
        <img src={url} alt="" onError={() => setFailed(url)} />
      ) : (
        avatarLetter(toText(name))
      )}
    </span>
  );
}
