import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { receiptOutline, shareSocialOutline } from 'ionicons/icons';
import { memo, useRef } from 'react';
import type { JsonMap } from '../../utils/json';
import { InfoRow } from '../../widgets/detail_cards';
import { directionText, type TransactionFacts, transactionFacts } from './transaction_values';

export interface TransactionSheetProps {
  /** The row shown; null while the sheet is closed. */
  row: JsonMap | null;
  /** The sheet has closed (by a tap outside, a drag, back or a button). */
  onClosed: () => void;
  /** "Share Text", run once the sheet has closed. */
  onShareText: (row: JsonMap) => void;
  /** "Receipt", run once the sheet has closed. */
  onReceipt: (row: JsonMap) => void;
}

function _buildDetailRow(label: string, value: string, isMono = false) {
  return <InfoRow label={label} value={value} highlight mono={isMono} />;
}

function _buildBanner(f: TransactionFacts) {
  return (
    <div className={`ledger-banner ${f.credit ? 'is-credit' : 'is-debit'}`} data-testid="ledger-banner">
      <span className="ledger-banner-pill">{f.credit ? 'CREDIT' : 'DEBIT'}</span>
      <span className="ledger-banner-amount">
        {f.sign}
        {f.amount}
      </span>
      {f.time ? <span className="ledger-banner-time">{f.time}</span> : null}
    </div>
  );
}

/** A transaction's detail in a bottom sheet, with its two receipts. */
export const TransactionSheet = memo(function TransactionSheet({
  row,
  onClosed,
  onShareText,
  onReceipt,
}: TransactionSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // What a button asked for, run when the sheet has closed.
  const next = useRef<(() => void) | null>(null);
  const close = () => void modal.current?.dismiss();

  const closeThen = (action: (row: JsonMap) => void) => {
    if (!row || next.current) return;
    next.current = () => action(row);
    close();
  };
  const f = row ? transactionFacts(row) : null;

  return (
    <IonModal
      ref={modal}
      isOpen={row !== null}
      className="ledger-sheet"
      initialBreakpoint={0.75}
      // 0 lets a drag down close it, like a tap outside.
      breakpoints={[0, 0.4, 0.75, 0.92]}
      backdropBreakpoint={0}
      handle={false}
      onDidDismiss={() => {
        const action = next.current;
        next.current = null;
        onClosed();
        action?.();
      }}
    >
      {f ? (
        <IonContent className="ledger-sheet-content">
          <div className="ledger-sheet-body" data-testid="ledger-sheet">
            <div className="ledger-sheet-handle" aria-hidden="true" />
            {_buildBanner(f)}
            <div className="ledger-sheet-rows">
              {_buildDetailRow('Transaction ID', f.trxId, true)}
              {_buildDetailRow('Remarks', f.remarks)}
              {_buildDetailRow('Points Earned', `${f.points} pts`)}
              {_buildDetailRow('Balance After', f.finalBalance)}
              {_buildDetailRow('Transaction Type', directionText(f.credit))}
            </div>
            <div className="ledger-sheet-actions">
              <IonButton fill="outline" className="ledger-share-text" onClick={() => closeThen(onShareText)}>
                <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
                Share Text
              </IonButton>
              <IonButton className="ledger-receipt-button" onClick={() => closeThen(onReceipt)}>
                <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
                Receipt
              </IonButton>
            </div>
          </div>
        </IonContent>
      ) : null}
    </IonModal>
  );
});
