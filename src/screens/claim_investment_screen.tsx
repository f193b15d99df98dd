/*
 * Lets a member redeem an investment by typing a claim ID. Opening the screen fetches the
 * instructions, and the form appears once that answer is in. A submission is checked locally first
 * and reaches the server only if the ID has the right length; success opens a dialog, while a
 * refusal or a failed call shows a message and leaves the typed ID in place. Both server calls
 * look at isMounted after waiting, so an answer that arrives late changes nothing on a closed
 * screen.
 */
import { IonIcon } from '@ionic/react';
import { informationCircle, keyOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ApiService, serverMessage } from '../services/api_service';
import { useCloseSelf } from '../services/page_life';
import { AppPalette, useAppColors } from '../theme/app_theme';
import { isJsonMap, type JsonMap } from '../utils/json';
import { heldText } from '../utils/values';
import { showMessage } from '../widgets/message_bar';
import {
  MoneyButton,
  MoneyDialog,
  MoneyField,
  moneyColorVars,
  SectionTitle,
  useOneAtATime,
} from '../widgets/money_form';
import { ScreenPage } from '../widgets/screen_page';
import { LoadingView } from '../widgets/screen_states';
import { useMounted } from '../widgets/use_mounted';
import './claim_investment_screen.css';

const CLAIM_ID_LENGTH = 11;

/** The claim ID as typed: exactly 11 characters of any kind, nothing trimmed. */
export function _checkClaimId(text: string): string | null {
  // Tested before the length so that an untouched field gets its own message.
  if (text === '') return 'Claim ID is required';
  // Spaces count too: "ABC 1234567" has 11 characters and passes, while the same ID with a
  // trailing space has 12 and is refused.
  return text.length === CLAIM_ID_LENGTH ? null : 'Must be exactly 11 characters';
}

export function ClaimInvestmentScreen() {
  const colors = useAppColors();
  const isMounted = useMounted();
  const closeSelf = useCloseSelf();

  // Starts true so the first render already shows the loading view, before the effect has run.
  const [loading, setLoading] = useState(true);
  const [info, setInfo] = useState<JsonMap | null>(null);
  const [claimId, setClaimId] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Both the dialog's open flag and its text: null means closed. The OK button leaves the screen,
  // while a dismissal resets this to null and returns to the form.
  const [claimed, setClaimed] = useState<string | null>(null);
  const submit = useOneAtATime();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the instructions load once, when the screen opens
  useEffect(() => {
    void _fetchInfo();
  }, []);

  // A failed load is silent: the default instructions stand.
  async function _fetchInfo() {
    setLoading(true);
    const result = await ApiService.instance.getClaimInfo();
    if (!isMounted()) return;
    // An answer without a map as its data leaves info null, and the render falls back to the
    // built-in text.
    if (result.success === true && isJsonMap(result.data)) setInfo(result.data);
    setLoading(false);
  }

  const _submitClaim = () =>
    submit.run(async () => {
      const problem = _checkClaimId(claimId);
      // Set even when the check passes, since null clears the error of an earlier attempt.
      setError(problem);
      if (problem !== null) return;
      try {
        const result = await ApiService.instance.claimInvestment(claimId);
        if (!isMounted()) return;
        if (result.success === true) {
          setClaimed(serverMessage(result, 'Investment claimed successfully!'));
          return;
        }
        showMessage(serverMessage(result, 'Claim failed. Please verify your claim ID.'), 'error');
      } catch {
        // Reached when the call throws, unlike a refusal, which comes back as a result with the
        // server's own words.
        if (isMounted()) showMessage('Error: check your connection', 'error');
      }
    });

  return (
    <ScreenPage title="Claim Investment" contentStyle={moneyColorVars(colors)}>
      {loading ? (
        <LoadingView />
      ) : (
        <div className="money-body claim-body" data-testid="claim-screen">
          <div className="claim-instructions" data-testid="claim-instructions">
            <IonIcon icon={informationCircle} aria-hidden="true" />
            <span>{heldText(info?.instructions, 'Enter 11-digit Claim ID.')}</span>
          </div>
          <SectionTitle title="Redemption Code" />
          <MoneyField
            name="Claim ID"
            hint="XXXXXXXXXXX"
            icon={keyOutline}
            value={claimId}
            onChange={setClaimId}
            error={error}
            className="claim-field"
          />
          <MoneyButton
            label="Claim Investment"
            spinnerColor={AppPalette.primary}
            busy={submit.busy}
            onClick={() => void _submitClaim()}
          />
          <div className="claim-note">
            Once claimed, the investment will be linked to your account and shown in history.
          </div>
        </div>
      )}
      <MoneyDialog
        open={claimed !== null}
        title="Success"
        message={claimed ?? ''}
        buttonLabel="OK"
        backdropDismiss
        onButton={() => closeSelf()}
        onDismiss={() => setClaimed(null)}
        testId="claim-success-dialog"
      />
    </ScreenPage>
  );
}
