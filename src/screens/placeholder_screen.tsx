import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Navigator, useCanPop, useRouteArgument, useRouteName } from '../services/navigation';
import { encodeJson, isJsonMap } from '../utils/json';

export interface PlaceholderScreenProps {
  /** The record id handed to "/fund-info". */
  id?: string;
  /** The transaction id handed to "/training-info". */
  transactionId?: string;
}

/** Holds the place of a screen that is not built yet, naming the route it stands for. */
export function PlaceholderScreen({ id, transactionId }: PlaceholderScreenProps) {
  const route = useRouteName() ?? '';
  const canPop = useCanPop();
  const record = id ?? transactionId;
  // A map argument ("/deposit" from a plan) is shown as sent, so the opener can be checked.
  const argument = useRouteArgument();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          {canPop && (
            <IonButtons slot="start">
              <IonButton aria-label="Back" onClick={() => Navigator.pop()}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{route}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>Velmora</h1>
        <p data-testid="placeholder-route">{route}</p>
        {record !== undefined && <p data-testid="placeholder-record">Record: "{record}"</p>}
        {isJsonMap(argument) && <p data-testid="placeholder-argument">Argument: {encodeJson(argument)}</p>}
      </IonContent>
    </IonPage>
  );
}
