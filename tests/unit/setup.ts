import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';
import { applyToolkitDefaults } from '../../src/theme/toolkit_defaults';

setupIonicReact({ mode: 'md' });
// The app's own defaults on top of the toolkit's, as start-up applies them.
applyToolkitDefaults();

// How long `waitFor` and `findBy…` keep looking: a ceiling for a loaded machine, not a wait.
configure({ asyncUtilTimeout: 10_000 });
