import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { customerPageAnimation } from '../page-animation';
import { applyPersianDocumentDirection } from '../persian';
import { App } from './app';
import { preventZoomGestures } from './zoom-guard';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';

export const ROOT_NOT_FOUND_MESSAGE = 'Root element was not found.';

/** Starts the app in the host page's root, behind the splash. */
export function startApplication(): void {
  // Stays for the app's lifetime.
  preventZoomGestures(document);
  setupIonicReact({
    mode: 'md',
    rippleEffect: false,
    navAnimation: customerPageAnimation,
    // The hardware back button is shared by priority; back navigation registers the shell's handler.
    hardwareBackButton: true,
    // Back navigation makes its own close watcher.
    experimentalCloseWatcher: false,
  });
  applyPersianDocumentDirection();
  const root = document.getElementById('root');
  if (!root) throw new Error(ROOT_NOT_FOUND_MESSAGE);
  createRoot(root).render(<App />);
}
