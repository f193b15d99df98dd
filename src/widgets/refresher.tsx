import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import './widgets.css';

export interface RefresherProps {
  /** The reload; the indicator stays until it settles. Its failure is the screen's to show. */
  onRefresh: () => Promise<unknown>;
  disabled?: boolean;
}

/**
 * Pull-to-refresh. Place it first inside the screen's `IonContent`, set `--refresher-surface` on
 * the screen and give the content under it the class `refresher-body`. While a refresh runs
 * another pull does not start a second one.
 */
export function Refresher({ onRefresh, disabled = false }: RefresherProps) {
  const handle = (event: CustomEvent<RefresherEventDetail>) => {
    Promise.resolve()
      .then(onRefresh)
      .catch((error: unknown) => console.debug(`Refresh error: ${String(error)}`))
      .finally(() => event.detail.complete());
  };
  return (
    <IonRefresher className="velmora-refresher" slot="fixed" disabled={disabled} onIonRefresh={handle}>
      <IonRefresherContent refreshingSpinner="circular" />
    </IonRefresher>
  );
}
