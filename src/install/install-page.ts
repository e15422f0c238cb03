import './install.css';
import { initInstallPage, registerInstallWorker, setupInstallVisual } from './install';

// A missing element stops here on purpose: the page's markup and this script ship together.
initInstallPage(window, () => registerInstallWorker(window));
setupInstallVisual(window);
