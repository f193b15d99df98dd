import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { applyToolkitDefaults } from '../../src/theme/toolkit_defaults';

setupIonicReact({ mode: 'md' });
// The app's own defaults on top of the toolkit's, as start-up applies them.
applyToolkitDefaults();
