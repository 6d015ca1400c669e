import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { initFirebase } from './core/services/firebase_setup';
import { PlaceholderView } from './ui/views/placeholder_view';

function main(): void {
  try {
    initFirebase(config, window.location.origin);
    const root = document.getElementById('root');
    if (!root) throw new Error('no #root element');
    createRoot(root).render(
      <StrictMode>
        <PlaceholderView />
      </StrictMode>,
    );
  } catch (error) {
    console.error('Error during initialization: ', error);
  }
}

main();
