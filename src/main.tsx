import './theme/app_theme.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installTestHooks, MyApp } from './app';
import { INITIAL_ROUTE, routeTable } from './routes';
import { HiveService } from './services/hive_service';
import { Navigator } from './services/navigation';
import { themeProvider } from './services/theme_provider';
import { applyTheme } from './theme/app_theme';
import { applyToolkitDefaults } from './theme/toolkit_defaults';

// The first frame is drawn as soon as the stored theme mode is known: from its synchronous copy
// when there is one, else from the box. The box opens beside it; whoever reads cached copies
// awaits `HiveService.ready()` first, so nothing reads the box before it is open.
async function main(): Promise<void> {
  // The UI toolkit's settings come first, before any of its elements exist. Its input shims are
  // only for a phone's web browser (the installed app never runs them): off everywhere, so the web
  // build behaves as the app does.
  setupIonicReact({ mode: 'md', inputShims: false });
  applyToolkitDefaults();
  document.title = 'Velmora';
  document.documentElement.lang = 'en-US';

  HiveService.init().catch((error: unknown) => {
    // Without the box the app still runs; cached copies are simply absent.
    console.error('The local cache could not be opened:', error);
  });
  const theme = themeProvider();
  const known = theme.restoreModeCopy();
  // Confirms the copy from the box (or, without a copy, finds the mode there) and refreshes it.
  const loading = theme.loadTheme();
  if (!known) await loading;
  applyTheme(theme.isDark);

  // The app always begins at the start screen, whatever address it was loaded at.
  Navigator.start(routeTable, INITIAL_ROUTE);
  if (
    import.meta.env.VITE_E2E === '1' ||
    import.meta.env.VITE_BENCH === '1' ||
    import.meta.env.MODE === 'test'
  )
    installTestHooks(theme);

  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <MyApp themeProvider={theme} />
      </StrictMode>,
    );
  }
}

// Nothing has been drawn yet: the first frame (public/first-frame.js) says the app could not start.
main().catch((error: unknown) => {
  console.error('The app could not start:', error);
  window.dispatchEvent(new Event('velmora-start-failed'));
});
