/*
 * Draws one transaction as a card in a modal and turns that card into a PNG for the share sheet. A
 * tap on the share button hands the card's element, the dismiss call and a mounted check to the
 * capture function, which captures, closes the dialog, writes the file and then shares it. The
 * card exists only while a receipt is set, so the capture has to finish before the dismissal
 * starts. Once the modal is gone, its dismiss handler resets the sharing state and tells the
 * owner, which clears the receipt.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close as closeIcon, shareSocialOutline } from 'ionicons/icons';
import { memo, useRef, useState } from 'react';
import { files } from '../../platform/files';
import { NoRegionError, screenCapture } from '../../platform/screen_capture';
import { shareSheet } from '../../platform/share';
import { showMessage } from '../../widgets/message_bar';
import { ButtonSpinner } from '../../widgets/screen_states';
import { useMounted } from '../../widgets/use_mounted';
import { avatarLetter } from '../../widgets/velmora_name_app_bar';
import { initialOf, type ReceiptMember, type TransactionFacts } from './transaction_values';

/** Image pixels per CSS pixel of the receipt image. */
export const RECEIPT_PIXEL_RATIO = 3;
export const RECEIPT_FILE_NAME = 'receipt.png';
// The footer's strip: the same bars on every receipt.
const BAR_WIDTHS = [2, 4, 1, 3, 1, 2, 4, 1, 3, 2, 1, 4, 2, 1, 3];

/** A receipt image: the transaction and who it is for. */
export interface Receipt {
  /**
   * Already display texts with their defaults filled in, except `time`, which can be null and is
   * then drawn as "N/A".
   */
  facts: TransactionFacts;
  member: ReceiptMember;
}

/**
 * A thrown value need not be an Error: `new Error('disk full')` gives "disk full", while a plain
 * string that was thrown is returned as it is.
 */
function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Renders the receipt card and shares it as "receipt.png" from the app's temporary directory.
 * The card is captured first, while its dialog is still fully open; `closeDialog` runs after.
 * `screenOpen` tells whether the ledger still shows, for the message bars.
 */
export async function _captureAndShareReceipt(
  card: Element | null,
  closeDialog: () => void,
  screenOpen: () => boolean,
): Promise<void> {
  // The mounted check runs at each call, not once at the start, because the user can leave the
  // screen during any of the awaits.
  const tell = (text: string) => {
    if (screenOpen()) showMessage(text, 'neutral');
  };
  let bytes: Uint8Array | null;
  try {
    // A missing element takes the same path as a capture that finds no region, so both end in the
    // same short message.
    if (card === null) throw new NoRegionError();
    // With a ratio of 3, a card of 320 by 500 CSS pixels is requested as an image of 960 by 1500.
    bytes = await screenCapture().capturePng(card, RECEIPT_PIXEL_RATIO);
  } catch (error) {
    // A failed capture has to close the dialog too: its buttons and backdrop stay disabled until
    // the dismiss handler runs.
    closeDialog();
    if (error instanceof NoRegionError) tell('Could not capture receipt');
    else tell(`Share failed: ${reasonOf(error)}`);
    return;
  }
  // Stands before the null check so that an empty capture also closes the dialog. The dismissal is
  // not awaited; writing and sharing go on while it runs.
  closeDialog();
  // An encoder that gave nothing: nothing to share, and nothing to say.
  if (bytes === null) return;
  try {
    const directory = await files().temporaryDirectory();
    // Thrown so that the catch below reports it like a failed write or share.
    if (directory === null) throw new Error('no temporary directory');
    const path = `${directory}/${RECEIPT_FILE_NAME}`;
    await files().write(path, bytes);
    const outcome = await shareSheet().shareFiles(
      [{ name: RECEIPT_FILE_NAME, mimeType: 'image/png', bytes, path }],
      'Transaction Receipt',
    );
    // Only "failed" counts as an error; any other outcome ends without a message.
    if (outcome === 'failed') throw new Error('the share sheet could not be opened');
  } catch (error) {
    console.debug(`Receipt share error: ${reasonOf(error)}`);
    tell(`Share failed: ${reasonOf(error)}`);
  }
}

/**
 * The label also picks the style: exactly "TRX ID" gets the monospaced class, so rewording it
 * there means changing the comparison too. Without `valueColor` no inline colour is set.
 */
function _receiptRow(label: string, value: string, valueColor?: string) {
  return (
    <div className="receipt-row">
      <span className="receipt-row-label">{label}</span>
      <span
        className={label === 'TRX ID' ? 'receipt-row-value receipt-mono' : 'receipt-row-value'}
        style={valueColor ? { color: valueColor } : undefined}
      >
        {value}
      </span>
    </div>
  );
}

const _receiptDivider = () => <div className="receipt-divider" />;

/** The card that is captured: always dark, whatever the theme. */
function _buildReceiptCard({ facts: f, member }: Receipt) {
  // Can be an empty text, in which case the logo falls back to "V"; a title of "north" gives "N".
  const title = member.siteTitle;
  return (
    <>
      <div className="receipt-head">
        <span className="receipt-logo">{initialOf(title, 'V')}</span>
        <span className="receipt-site">{title.toUpperCase()}</span>
        <span className="receipt-secure">SECURE RECORD</span>
      </div>
      <div className="receipt-avatar">
        <span>{avatarLetter(member.name)}</span>
      </div>
      <div className="receipt-name">{member.name || 'User'}</div>
      <div className="receipt-rank">★ {member.rank}</div>
      <div className="receipt-amount-panel">
        <span className="receipt-caption">TRANSACTION AMOUNT</span>
        <span className={`receipt-amount ${f.credit ? 'is-credit' : 'is-debit'}`}>
          {f.sign}
          {f.amount}
        </span>
        <span className={`receipt-direction ${f.credit ? 'is-credit' : 'is-debit'}`}>
          {f.credit ? 'CREDIT' : 'DEBIT'}
        </span>
      </div>
      <div className="receipt-details">
        {_receiptRow('TRX ID', `#${f.trxId}`)}
        {_receiptDivider()}
        {_receiptRow('TIMESTAMP', f.time ?? 'N/A')}
        {_receiptDivider()}
        {_receiptRow('BALANCE AFTER', f.finalBalance, '#38BDF8')}
        {_receiptDivider()}
        {_receiptRow('POINTS', `${f.points} pts`, '#FBBF24')}
        {_receiptDivider()}
        <div className="receipt-remarks">
          <span className="receipt-row-label">REMARKS</span>
          <span className="receipt-remarks-text">{f.remarks}</span>
        </div>
      </div>
      <div className="receipt-footer">
        <span className="receipt-footer-caption">SECURE DIGITAL RECEIPT</span>
        <span className="receipt-bars" aria-hidden="true">
          {BAR_WIDTHS.map((width, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed strip
            <span key={i} style={{ width }} />
          ))}
        </span>
        <span className="receipt-footer-title">Verified Transaction - {title}</span>
      </div>
    </>
  );
}

export interface ReceiptDialogProps {
  /** The receipt shown; null while the dialog is closed. */
  receipt: Receipt | null;
  /**
   * Runs after the modal has dismissed, however it was closed. The owner must set `receipt` to
   * null here so that `isOpen` agrees with what is on screen.
   */
  onClosed: () => void;
}

/** The receipt image in a dialog, with "Close" and "Share Receipt". */
export const ReceiptDialog = memo(function ReceiptDialog({ receipt, onClosed }: ReceiptDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const card = useRef<HTMLDivElement>(null);
  // This component stays mounted while `receipt` is null, so messages about a share can still
  // appear after the dialog has closed.
  const isMounted = useMounted();
  const [sharing, setSharing] = useState(false);
  // Set in the tap itself, so a second tap before the redraw sends nothing either.
  const busy = useRef(false);
  const close = () => void modal.current?.dismiss();

  const share = () => {
    if (busy.current) return;
    busy.current = true;
    setSharing(true);
    void _captureAndShareReceipt(card.current, close, isMounted);
  };

  return (
    <IonModal
      ref={modal}
      isOpen={receipt !== null}
      className="receipt-dialog"
      backdropDismiss={!sharing}
      onDidDismiss={() => {
        // The same component serves the next receipt, so the guard is released here; otherwise a
        // later tap on the share button would do nothing.
        busy.current = false;
        setSharing(false);
        onClosed();
      }}
    >
      {receipt ? (
        <div className="receipt-dialog-body">
          <div ref={card} className="receipt-card" data-testid="receipt-card">
            {_buildReceiptCard(receipt)}
          </div>
          <div className="receipt-actions">
            <IonButton fill="outline" className="receipt-close" disabled={sharing} onClick={close}>
              <IonIcon slot="start" icon={closeIcon} aria-hidden="true" />
              Close
            </IonButton>
            <IonButton className="receipt-share" disabled={sharing} onClick={share}>
              {sharing ? (
                <ButtonSpinner />
              ) : (
                <>
                  <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
                  Share Receipt
                </>
              )}
            </IonButton>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
});
