import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { close, refresh } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useCloseSelf } from '../services/page_life';
import { useAppColors } from '../theme/app_theme';
import { useEmbeddedWebView, WebViewLoading } from './embedded_web_view';

export interface PaymentWebViewScreenProps {
  /** The address of the payment page. */
  url: string;
  /** The app bar's title. */
  title: string;
}

/**
 * The full page in which a payment gateway's web page is completed. Opened with
 * `Navigator.pushPage`: it answers true when closed with its close button, and nothing when
 * left by the system's back action.
 */
export function PaymentWebViewScreen({ url, title }: PaymentWebViewScreenProps) {
  const colors = useAppColors();
  const closeSelf = useCloseSelf();
  // Whatever page is shown, finished or not. The system back action takes the page's default
  // way out, closing it with no answer.
  const _close = () => closeSelf(true);
  const web = useEmbeddedWebView(url);

  return (
    <IonPage style={{ background: colors.background }}>
      <IonHeader className="ion-no-border">
        <IonToolbar
          style={
            {
              '--background': colors.background,
              '--color': colors.textPrimary,
              '--app-appbar-icon-color': colors.textPrimary,
              '--min-height': '56px',
            } as CSSProperties
          }
        >
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={_close}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <div
            style={{
              textAlign: 'center',
              fontSize: 16,
              fontWeight: 700,
              color: colors.textPrimary,
              fontFamily: "'Plus Jakarta Sans', sans-serif",
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </div>
          <IonButtons slot="end">
            <IonButton aria-label="Reload" onClick={web.reload}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={{ '--background': colors.background } as CSSProperties}>
        {web.view}
        <WebViewLoading loading={web.loading} />
      </IonContent>
    </IonPage>
  );
}
