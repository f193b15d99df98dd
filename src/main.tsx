import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

function MyApp() {
  return (
    <IonApp>
      <main style={{ padding: 24, fontFamily: 'sans-serif' }}>
        <h1>Velmora</h1>
      </main>
    </IonApp>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
