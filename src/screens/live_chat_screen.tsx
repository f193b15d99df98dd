import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { config } from '../config';
import { useAppColors } from '../theme/app_theme';
import { useEmbeddedWebView, WebViewLoading } from '../widgets/embedded_web_view';
import { ScreenPage } from '../widgets/screen_page';

/** The API server's live-chat page, loaded without the member's token. */
export function liveChatUrl(origin: string = config.apiOrigin): string {
  return new URL('/livechat', origin).href;
}

/** "/live-chat": the support chat page inside the app, with its loading indicator and a reload. */
export function LiveChatScreen() {
  const colors = useAppColors();
  // A chat page has no business opening other applications: only web navigation is followed.
  const web = useEmbeddedWebView(liveChatUrl(), { webOnly: true });
  return (
    <ScreenPage
      title="Live Chat"
      actions={
        <IonButton aria-label="Reload" onClick={web.reload}>
          <IonIcon slot="icon-only" icon={refresh} style={{ color: colors.textPrimary }} />
        </IonButton>
      }
      contentProps={{ scrollY: false }}
    >
      {web.view}
      <WebViewLoading loading={web.loading} />
    </ScreenPage>
  );
}
