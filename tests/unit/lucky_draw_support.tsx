import { IonApp } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { ApiService } from '../../src/services/api_service';
import { AppThemeMode, ThemeProvider, themeProvider } from '../../src/services/theme_provider';
import { hideMessage, MessageBarHost } from '../../src/widgets/message_bar';
import { freshServices } from './support/services';

/**
 * Fresh services, the dark theme and a quiet debug log before each test of a prize-draw screen,
 * and a clean page after it. Answers a getter of the test's API client.
 */
export function setUpScreenTests(more: { after?: () => Promise<void> | void } = {}): () => ApiService {
  let api: ApiService;
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    themeProvider.use(new ThemeProvider(AppThemeMode.dark));
    api = await freshServices();
  });
  afterEach(async () => {
    await more.after?.();
    cleanup();
    // Ionic moves an open modal out of the rendered tree.
    for (const modal of document.querySelectorAll('ion-modal')) modal.remove();
    hideMessage();
    vi.restoreAllMocks();
    themeProvider.use(null);
  });
  return () => api;
}

/** Renders a screen in the app's frame with its message bar, and lets its first load answer. */
export async function openScreen(screen: ReactElement) {
  const view = render(
    <IonApp>
      {screen}
      <MessageBarHost />
    </IonApp>,
  );
  await act(async () => {});
  return view;
}
