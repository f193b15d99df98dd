/*
 * Shows where a member's identity and address verification stand and takes new submissions for
 * both. A load asks for the status, then for the identity forms, and writes the result in one
 * state update, with the tabs and the chosen form already worked out. Drawing then follows from
 * that state: each tab shows a status card or its form, and one ordered set of rules decides
 * whether a loading, error or "not required" view covers the pages. An accepted submission starts
 * a new load, which brings the new status. Loads can overlap, so each holds a ticket and gives up
 * once a newer one has started.
 */
import { IonButton, IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { checkmarkCircle, closeCircle, refreshOutline, shieldCheckmark, timeOutline } from 'ionicons/icons';
import {
  type CSSProperties,
  type ReactNode,
  type TouchEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import {
  type ApiResult,
  ApiService,
  type FileEntries,
  type FormEntries,
  type PickedFile,
} from '../../services/api_service';
import { AppPalette, useAppColors } from '../../theme/app_theme';
import { isJsonMap, type JsonMap, JsonReal, type JsonValue, orderedEntries } from '../../utils/json';
import { isNumber, toText } from '../../utils/values';
import { withOpacity } from '../../widgets/colors';
import { ImagePickerField } from '../../widgets/image_picker_field';
import { showMessage } from '../../widgets/message_bar';
import { OfflineBanner } from '../../widgets/offline_banner';
import { ScreenPage } from '../../widgets/screen_page';
import { ButtonSpinner, ErrorView, LoadingView } from '../../widgets/screen_states';
import { useMounted } from '../../widgets/use_mounted';
import { IdentityFormArea, sameForm, useBuilderFields } from './identity_form_area';
import { brokenImageIcon, wifiOffIcon } from './security_icons';
import { answerMessage, InfoBox, securityVars, useOneRequest } from './security_shared';

/**
 * These names are also the keys of TAB_TEXTS, the keys of the pages given to SwipePages and the
 * values of the tab buttons, so a new tab has to be added in each of those places.
 */
type Tab = 'identity' | 'address';

/** A verification status value (0 when absent); raises on a text or a number written as a real. */
export function verifyValue(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  // A real such as 2.0 is not a status value: only a whole JSON integer is.
  if (isNumber(value) && !(value instanceof JsonReal) && Number.isInteger(value)) return value;
  // During a load this ends in the catch of _loadData and shows the error view; while drawing,
  // verifyOrZero turns it into 0.
  throw new Error('Unexpected verification status');
}

/** Whether a verification is offered: only the number 1 switches it on. */
function isOn(value: JsonValue | undefined): boolean {
  // Does not raise as verifyValue does: an unexpected value simply reads as off.
  return isNumber(value) && Number(value) === 1;
}

/** The image addresses of the last submission, in the server's order. */
export function documentsOf(status: JsonMap | null, key: 'last_identity_kyc' | 'last_address_kyc'): string[] {
  // A null status or a missing submission gives undefined, and in the end an empty list.
  const last = status?.[key];
  const urls = isJsonMap(last) ? last.image_urls : undefined;
  // The addresses come as a map, whose names are dropped; anything but a map counts as no
  // documents.
  return isJsonMap(urls) ? orderedEntries(urls).map(([, url]) => toText(url)) : [];
}

/** The first message of each field, one per line; else the server's "message"; else a fixed text. */
export function _extractErrorMessage(answer: ApiResult): string {
  // For example, errors of {"front": ["Required", "Too large"], "number": "Invalid"} give the two
  // lines "Required" and "Invalid".
  const errors = answer.errors;
  if (isJsonMap(errors)) {
    const lines: string[] = [];
    for (const [, messages] of orderedEntries(errors)) {
      if (Array.isArray(messages)) {
        // An empty list of messages adds no line, so it cannot leave a blank one in the text.
        if (messages.length > 0) lines.push(toText(messages[0]));
      } else if (typeof messages === 'string') {
        lines.push(messages);
      }
    }
    // When no field gave a usable line, control falls through to the general message, so the
    // member does not get an empty bar.
    if (lines.length > 0) return lines.join('\n');
  }
  return answerMessage(answer, 'Validation failed. Please check your inputs.');
}

/**
 * The screen's state has both of these fields too, so _loadData can pass the whole state as the
 * earlier choice, or use it unchanged when the form request is refused.
 */
interface FormChoice {
  readonly forms: readonly JsonMap[];
  readonly selected: JsonMap | null;
}

/**
 * The forms of an identity-form answer and the one to show. The server's "selected_form" is taken
 * unless the member has chosen a form that the new list still offers. A malformed answer stops at the
 * part that is malformed: what was read before it stays.
 */
export function readFormChoice(
  data: JsonValue | undefined,
  earlier: FormChoice,
  memberChose: boolean,
): FormChoice {
  // Starting from the earlier values is what lets a raise further down leave the parts not yet
  // read as they were.
  let { forms, selected } = earlier;
  try {
    if (!isJsonMap(data)) throw new Error('Unexpected identity-form answer');
    // A missing or null list counts as an empty one; any other value that is not a list raises.
    const list = data.form_list ?? [];
    if (!Array.isArray(list)) throw new Error('Unexpected "form_list"');
    forms = list.filter(isJsonMap);
    // The match is taken from the new list, not the old record, so a changed description of the
    // same form reaches the builder.
    const own =
      memberChose && selected !== null ? forms.find((f) => sameForm(f, selected as JsonMap)) : undefined;
    const wanted = data.selected_form;
    if (own !== undefined) selected = own;
    else if (wanted !== undefined && wanted !== null) {
      // The server's form is looked up in the list by id or slug. One that is not on offer becomes
      // null, which lets the next step choose.
      selected = isJsonMap(wanted) ? (forms.find((f) => sameForm(f, wanted)) ?? null) : null;
    }
    // With forms A and B and no earlier choice: a selected form naming B gives B, one naming C is
    // not found and gives A, and none at all gives A.
    if (selected === null && forms.length > 0) selected = forms[0];
  } catch (error) {
    // Only logged: the load goes on with whatever was read, so odd form data does not cost the
    // member the status pages.
    console.debug(`Identity forms error: ${String(error)}`);
  }
  return { forms, selected };
}

/**
 * Held as one object so that a load can replace the status, forms, tabs and tab place together; a
 * draw never sees new tabs with an old index.
 */
interface _KycScreenState {
  readonly loading: boolean;
  /**
   * Set when a load raises, be it from the connection or from an answer that cannot be read; a
   * complete load clears it.
   */
  readonly error: boolean;
  /** Why the last load was refused; shown only while no status has ever loaded. */
  readonly refused: string | null;
  /**
   * The last status that loaded; refused and failed reloads leave it in place, which keeps the
   * pages mounted.
   */
  readonly status: JsonMap | null;
  readonly forms: readonly JsonMap[];
  readonly selected: JsonMap | null;
  /**
   * Set when the member picks a form and not reset while the screen lives, so later loads prefer
   * that pick to the server's.
   */
  readonly memberChose: boolean;
  readonly identityTab: boolean;
  readonly addressTab: boolean;
  /** The selected tab's place among the tabs shown; null: no tab controller. */
  readonly tabIndex: number | null;
  /**
   * Set by "Resubmit" on the rejected card and cleared by an accepted submission. While set, the
   * form shows whatever the status value is.
   */
  readonly identityResubmit: boolean;
  readonly addressResubmit: boolean;
  readonly addressProof: PickedFile | null;
}

const INITIAL: _KycScreenState = {
  loading: true,
  error: false,
  refused: null,
  status: null,
  forms: [],
  selected: null,
  memberChose: false,
  identityTab: false,
  addressTab: false,
  tabIndex: null,
  identityResubmit: false,
  addressResubmit: false,
  addressProof: null,
};

/**
 * Identity comes first when both are on. The stored tab index counts places in this list: with
 * only the address tab on, index 0 means address.
 */
function tabsOf(s: Pick<_KycScreenState, 'identityTab' | 'addressTab'>): Tab[] {
  return [...(s.identityTab ? (['identity'] as const) : []), ...(s.addressTab ? (['address'] as const) : [])];
}

/** What each tab's status views say, and where its values are in the status record. */
const TAB_TEXTS = {
  identity: {
    verifyKey: 'identity_verify',
    feedbackKey: 'identity_feedback',
    documentsKey: 'last_identity_kyc',
    approved: { title: 'Identity Verified', text: 'Your identity has been successfully verified.' },
    pending: {
      title: 'Verification Pending',
      text: 'Your identity KYC submission is under review by admin.',
    },
    rejected: 'Identity Verification Rejected',
  },
  address: {
    verifyKey: 'address_verify',
    feedbackKey: 'address_feedback',
    documentsKey: 'last_address_kyc',
    approved: { title: 'Address Verified', text: 'Your address has been successfully verified.' },
    pending: { title: 'Address Verification Pending', text: 'Your address proof is under review by admin.' },
    rejected: 'Address Verification Rejected',
  },
} as const;

/** A reload keeps the member on the tab where they were, when it is still there. */
function _buildTabController(old: number | null, count: number): number | null {
  // No tabs means no index, which the screen reads as having no pages to show.
  if (count === 0) return null;
  const index = old ?? 0;
  // An old index of 1 stays 1 among two tabs but becomes 0 when only one is left; a first load
  // starts at 0.
  return index < count ? index : 0;
}

const _showSuccess = (text: string) => showMessage(text, 'success');
const _showError = (text: string) => showMessage(text, 'errorStd');

/** "/security/kyc": the member's identity and address verification, and what is still to submit. */
export function KycScreen() {
  const colors = useAppColors();
  const isMounted = useMounted();
  const [state, setState] = useState<_KycScreenState>(INITIAL);
  // Lets code that runs after an await read the present state; _loadData is kept between renders
  // and would otherwise see the state of the render that made it.
  const latest = useRef(state);
  latest.current = state;
  // One runner serves both tabs, so its flag marks the identity form and the address button as
  // busy together.
  const [submitting, runOnce] = useOneRequest();
  // A ref and not state, because counting loads must not cause a redraw.
  const generation = useRef(0);
  // Worked out here and not in the form area, so the cached field list outlives that area while a
  // status card takes its place.
  const fields = useBuilderFields(state.selected);

  // Kept stable by useCallback because the effect below depends on it: a new function on each
  // render would start a new load each time.
  const _loadData = useCallback(async (): Promise<void> => {
    const ticket = ++generation.current;
    // If a retry starts while load 1 waits, the counter becomes 2; load 1 then finds 1 !== 2 and
    // leaves the state alone.
    const current = () => isMounted() && ticket === generation.current;
    setState((s) => ({ ...s, loading: true }));
    try {
      const statusAnswer = await ApiService.instance.get('/api/kyc/status');
      if (!current()) return;
      if (statusAnswer.success !== true) {
        const refused = answerMessage(statusAnswer, 'Failed to load verification status');
        // A refusal ends the load before the forms are requested and keeps the status, forms and
        // tabs already held.
        setState((s) => ({ ...s, loading: false, refused }));
        return;
      }
      const status = statusAnswer.data;
      if (!isJsonMap(status)) throw new Error('Unexpected KYC status answer');
      // Both values are checked before anything is stored, so a status that cannot be read never
      // replaces a good one.
      const identityVerify = verifyValue(status.identity_verify);
      const addressVerify = verifyValue(status.address_verify);

      const formAnswer = await ApiService.instance.get('/api/kyc/identity-form');
      if (!current()) return;
      // Read after both requests, so a form the member picked while they ran still counts.
      const held = latest.current;
      // A refused form request does not fail the load: the new status is used with the forms
      // already held.
      const choice =
        formAnswer.success === true ? readFormChoice(formAnswer.data, held, held.memberChose) : held;
      // A status other than 0 keeps the tab even when verification is switched off and no form is
      // offered, so a member can still see an earlier submission.
      const identityTab =
        isOn(status.identity_verification_enabled) || choice.forms.length > 0 || identityVerify !== 0;
      const addressTab = isOn(status.address_verification_enabled) || addressVerify !== 0;
      const count = tabsOf({ identityTab, addressTab }).length;
      setState((s) => ({
        ...s,
        loading: false,
        error: false,
        refused: null,
        status,
        forms: choice.forms,
        selected: choice.selected,
        identityTab,
        addressTab,
        tabIndex: _buildTabController(s.tabIndex, count),
      }));
    } catch (error) {
      console.debug(`KYC load error: ${String(error)}`);
      // The ticket is checked here as well, otherwise a late failure of an old load would cover
      // the result of a newer one.
      if (current()) setState((s) => ({ ...s, loading: false, error: true }));
    }
  }, [isMounted]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  /** Sends one submission; a success clears the tab's resubmit flag and reloads. */
  const _submit = (
    send: () => Promise<ApiResult>,
    done: string,
    resubmitFlag: 'identityResubmit' | 'addressResubmit',
  ) =>
    runOnce(async () => {
      try {
        // The request is made by a function called here, not passed in as a running promise, so
        // that whatever it raises ends in the catch below.
        const answer = await send();
        if (!isMounted()) return;
        if (answer.success === true) {
          _showSuccess(done);
          // Without this the flag would keep _buildStatusPage returning null, and the form would
          // stay in place of the new status card.
          setState((s) => ({ ...s, [resubmitFlag]: false }));
          void _loadData();
        } else {
          // The flag and the input stay as they are, so the member can correct the fields and send
          // again.
          _showError(_extractErrorMessage(answer));
        }
      } catch (error) {
        console.debug(`KYC submission error: ${String(error)}`);
        if (isMounted()) _showError('Network error. Please try again.');
      }
    });

  const _submitIdentity = (values: FormEntries, files: FileEntries) => {
    // Read before the submission is handed over, so the type sent belongs to the form that was
    // selected when the button was pressed.
    const identityType = toText(latest.current.selected?.slug);
    _submit(
      () => ApiService.instance.submitKycIdentity(values, files, identityType),
      'Identity KYC submitted successfully',
      'identityResubmit',
    );
  };

  const _submitAddress = () => {
    const proof = state.addressProof;
    // Checked outside _submit, so a missing file costs no request and does not mark the form as
    // busy.
    if (proof === null) {
      _showError('Please upload an address proof document.');
      return;
    }
    _submit(
      () => ApiService.instance.submitKycAddress(proof),
      'Address proof submitted successfully',
      'addressResubmit',
    );
  };

  const tabs = tabsOf(state);
  const selectedTab = state.tabIndex === null ? null : (tabs[state.tabIndex] ?? null);
  const selectTab = (tab: Tab) => {
    const index = tabs.indexOf(tab);
    // A tab that is not on show gives -1 and is ignored, which keeps the stored index within the
    // list.
    if (index >= 0) setState((s) => ({ ...s, tabIndex: index }));
  };

  /** The tab's status view for a verify value of 1, 2 or 3 unless the member chose "Resubmit"; else null. */
  const _buildStatusPage = (tab: Tab) => {
    const texts = TAB_TEXTS[tab];
    const resubmit = tab === 'identity' ? 'identityResubmit' : 'addressResubmit';
    // Tested before the status value, since a rejected submission still has the value 3 while the
    // member fills in the form again.
    if (state[resubmit]) return null;
    const v = verifyOrZero(state.status, texts.verifyKey);
    const documents = documentsOf(state.status, texts.documentsKey);
    // 2 shows the approved card, 1 the pending card and 3 the rejected one.
    if (v === 2) return <StatusView kind="approved" {...texts.approved} documents={documents} />;
    if (v === 1) return <StatusView kind="pending" {...texts.pending} documents={documents} />;
    // 0 and unknown values give null, on which both tab builders fall back to their form.
    if (v !== 3) return null;
    return (
      <RejectedView
        title={texts.rejected}
        reason={toText(state.status?.[texts.feedbackKey], 'No reason provided')}
        documents={documents}
        onResubmit={() => setState((s) => ({ ...s, [resubmit]: true }))}
      />
    );
  };

  const _buildIdentityTab = () =>
    _buildStatusPage('identity') ?? (
      <IdentityFormArea
        forms={state.forms}
        selected={state.selected}
        fields={fields}
        submitting={submitting}
        onSelect={(form) => setState((s) => ({ ...s, selected: form, memberChose: true }))}
        onSubmit={_submitIdentity}
      />
    );

  const _buildAddressTab = () => {
    const page = _buildStatusPage('address');
    if (page !== null) return page;
    return (
      <div className="security-body" data-testid="kyc-address-form">
        <InfoBox>Please upload a proof of address document (utility bill, bank statement, etc.)</InfoBox>
        <ImagePickerField
          label="Address Proof *"
          hint="Upload address proof document"
          initialFile={state.addressProof}
          onImageSelected={(file) => setState((s) => ({ ...s, addressProof: file }))}
        />
        <IonButton
          className="security-button"
          expand="block"
          disabled={submitting}
          onClick={_submitAddress}
          style={{ '--background': AppPalette.primary } as CSSProperties}
        >
          {submitting ? <ButtonSpinner /> : 'Submit Address Proof'}
        </IonButton>
      </div>
    );
  };

  // False until a first load succeeds with at least one tab; after that it holds through reloads,
  // because neither the status nor the index is cleared by them.
  const hasPages = state.status !== null && selectedTab !== null;

  /** What shows over (or in place of) the tab pages: the first rule that holds. */
  const _buildBody = () => {
    // Comes first so that a retry hides an old error while it runs.
    if (state.loading) return <LoadingView />;
    if (state.error) {
      return (
        <>
          <OfflineBanner />
          <ErrorView
            message="No internet connection"
            icon={wifiOffIcon}
            iconColor={colors.textMuted}
            onRetry={() => void _loadData()}
          />
        </>
      );
    }
    // A first load the server refused is no reason to say that nothing is required.
    if (state.status === null && state.refused !== null) {
      // Once a status has loaded this rule no longer applies, and a refused reload simply leaves
      // the earlier pages on show.
      return <ErrorView message={state.refused} onRetry={() => void _loadData()} />;
    }
    // Null means that nothing covers the pages. Without pages at this point, the loaded status has
    // switched on no tab.
    return hasPages ? null : <NotRequiredView />;
  };
  // Used twice below: as the content itself and, when it is not null, as the reason to hide the
  // pages.
  const body = _buildBody();

  return (
    <ScreenPage
      title="KYC Verification"
      contentStyle={securityVars(colors)}
      tabs={
        tabs.length > 1 && selectedTab !== null ? (
          <KycTabBar tabs={tabs} selected={selectedTab} onSelect={selectTab} />
        ) : undefined
      }
    >
      {body}
      {/* The pages stay mounted, hidden, through reloads and failed loads, so the forms keep their input. */}
      {hasPages ? (
        <SwipePages hidden={body !== null} tabs={tabs} selected={selectedTab} onSelect={selectTab}>
          {{
            identity: state.identityTab ? _buildIdentityTab() : null,
            address: state.addressTab ? _buildAddressTab() : null,
          }}
        </SwipePages>
      ) : null}
    </ScreenPage>
  );
}

/**
 * For use while drawing, where a raise would take down the whole screen. Stored statuses have
 * already passed verifyValue in _loadData, so 0 normally just means that no status is there yet.
 */
function verifyOrZero(status: JsonMap | null, key: 'identity_verify' | 'address_verify'): number {
  try {
    return verifyValue(status?.[key]);
  } catch {
    return 0;
  }
}

/**
 * Keeps no selection of its own: a tap goes up through onSelect, and the new tab comes back as
 * "selected". The cast of the event value holds because the button values are taken from the tabs
 * list.
 */
function KycTabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: Tab[];
  selected: Tab;
  onSelect: (tab: Tab) => void;
}) {
  const colors = useAppColors();
  return (
    <IonSegment
      value={selected}
      onIonChange={(e) => onSelect(e.detail.value as Tab)}
      style={
        {
          '--app-tab-selected-color': AppPalette.primary,
          '--app-tab-indicator': AppPalette.primary,
          '--app-tab-unselected-color': colors.textMuted,
        } as CSSProperties
      }
    >
      {tabs.map((tab) => (
        <IonSegmentButton key={tab} value={tab}>
          <IonLabel>{tab === 'identity' ? 'Identity' : 'Address'}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/** The tab pages: the selected one shows; a sideways swipe moves to the next or previous tab. */
function SwipePages({
  hidden,
  tabs,
  selected,
  onSelect,
  children,
}: {
  hidden: boolean;
  tabs: Tab[];
  selected: Tab;
  onSelect: (tab: Tab) => void;
  /**
   * One page per tab name instead of plain child elements, so each page can be placed in its own
   * wrapper and hidden separately; a tab that is off has null.
   */
  children: Record<Tab, ReactNode>;
}) {
  // Where the current touch began, or null when there is none; a ref, since nothing drawn depends
  // on it.
  const start = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = start.current;
    // A lifted finger is no longer in "touches", so its last position has to come from
    // changedTouches.
    const t = e.changedTouches[0];
    // Cleared before the checks, so one start point serves no more than one lift.
    start.current = null;
    if (!from || !t || tabs.length < 2) return;
    const dx = t.clientX - from.x;
    const dy = t.clientY - from.y;
    // Needs at least 60 pixels sideways and twice as much sideways as up or down, so scrolling
    // does not change tabs. A move of -80 by 30 passes (80 against 60); -80 by 50 does not (80
    // against 100).
    if (Math.abs(dx) < 60 || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // A swipe to the left goes forward and one to the right goes back.
    const next = tabs.indexOf(selected) + (dx < 0 ? 1 : -1);
    const tab = tabs[next];
    // Past either end the lookup gives undefined, so the swipe does nothing and does not wrap
    // round.
    if (tab !== undefined) onSelect(tab);
  };
  return (
    <div className="kyc-pages" hidden={hidden} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      {tabs.map((tab) => (
        <div key={tab} hidden={tab !== selected} data-testid={`kyc-page-${tab}`}>
          {children[tab]}
        </div>
      ))}
    </div>
  );
}

/**
 * Has no entry for a rejection, which has its own view because it also needs a reason and a
 * button. The "kind" of StatusView is derived from these keys.
 */
const STATUS_LOOKS = {
  approved: { label: 'Approved', color: AppPalette.green, icon: checkmarkCircle },
  pending: { label: 'Pending', color: AppPalette.amber, icon: timeOutline },
} as const;

function StatusView({
  kind,
  title,
  text,
  documents,
}: {
  kind: keyof typeof STATUS_LOOKS;
  title: string;
  text: string;
  documents: readonly string[];
}) {
  const look = STATUS_LOOKS[kind];
  return (
    <div className="security-body">
      <div className="security-card" data-testid={`kyc-status-${kind}`}>
        <span
          className="security-circle"
          style={{ background: withOpacity(look.color, 0.1), color: look.color }}
        >
          <IonIcon icon={look.icon} aria-hidden="true" />
        </span>
        <span
          className="security-pill"
          style={{ background: withOpacity(look.color, 0.12), color: look.color }}
        >
          {look.label}
        </span>
        <h2 className="security-title">{title}</h2>
        <p className="security-text">{text}</p>
        <Documents urls={documents} height={180} />
      </div>
    </div>
  );
}

/**
 * The button sends nothing: onResubmit only sets the tab's flag, which replaces this card with the
 * form.
 */
function RejectedView({
  title,
  reason,
  documents,
  onResubmit,
}: {
  title: string;
  reason: string;
  documents: readonly string[];
  onResubmit: () => void;
}) {
  const red = AppPalette.redStd;
  return (
    <div className="security-body">
      <div className="security-card" data-testid="kyc-status-rejected">
        <span className="security-circle" style={{ background: withOpacity(red, 0.1), color: red }}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </span>
        <span className="security-pill" style={{ background: withOpacity(red, 0.12), color: red }}>
          Rejected
        </span>
        <h2 className="security-title">{title}</h2>
        <div className="kyc-reason">
          <strong>Reason:</strong>
          {reason}
        </div>
        <p className="security-text">Please submit again with correct information.</p>
        <Documents urls={documents} height={160} />
        <IonButton
          className="security-button"
          expand="block"
          onClick={onResubmit}
          style={{ '--background': AppPalette.primary } as CSSProperties}
        >
          <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
          Resubmit
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Without documents even the heading is left out. The key joins place and address: a picture
 * listed twice gets two keys, and a new address in the same place gets a fresh image.
 */
function Documents({ urls, height }: { urls: readonly string[]; height: number }) {
  if (urls.length === 0) return null;
  return (
    <div className="kyc-docs">
      <div className="kyc-docs-title">Submitted Documents</div>
      {urls.map((url, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be listed twice
        <DocumentImage key={`${index}:${url}`} url={url} height={height} />
      ))}
    </div>
  );
}

/** A submitted document, loaded without the member's token; a placeholder when it cannot be. */
function DocumentImage({ url, height }: { url: string; height: number }) {
  // Not reset within the component; a changed address is tried anew because its new key mounts a
  // new image with this flag at false.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="kyc-doc-broken" role="img" aria-label="Document not available">
        <IonIcon icon={brokenImageIcon} aria-hidden="true" />
      </div>
    );
  }
  return (
    <img
      className="kyc-doc"
      src={url}
      alt="Submitted document"
      style={{ height }}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Shown only after a load has succeeded and left no tab on; a refused or failed first load has its
 * own view.
 */
function NotRequiredView() {
  const green = AppPalette.green;
  return (
    <div className="security-body" data-testid="kyc-not-required">
      <div className="security-card">
        <span className="security-circle" style={{ background: withOpacity(green, 0.15), color: green }}>
          <IonIcon icon={shieldCheckmark} aria-hidden="true" />
        </span>
        <h2 className="security-title">KYC Not Required</h2>
        <p className="security-text">KYC verification is not currently required for your account.</p>
      </div>
    </div>
  );
}
