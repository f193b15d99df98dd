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

// Each step finishes before the next: the box is open and the stored theme applied before the first frame.
async function main(): Promise<void> {
  // The UI toolkit's settings come first, before any of its elements exist.
  setupIonicReact({ mode: 'md' });
  document.title = 'Velmora';
  document.documentElement.lang = 'en-US';

  try {
    await HiveService.init();
  } catch (error) {
    // Without the box the app still runs; cached copies are simply absent.
    console.error('The local cache could not be opened:', error);
  }
  const theme = themeProvider();
  await theme.loadTheme();
  applyTheme(theme.isDark);

  // The app always begins at the start screen, whatever address it was loaded at.
  Navigator.start(routeTable, INITIAL_ROUTE);
  if (import.meta.env.VITE_E2E === '1' || import.meta.env.MODE === 'test') installTestHooks(theme);

  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <MyApp themeProvider={theme} />
      </StrictMode>,
    );
  }
}

void main();
