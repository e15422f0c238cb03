import { signalStartupFailed } from './core/mobile/startup-signals';
import { earlyRestoreAnswer, startEarlyRestore } from './core/session-early-restore';
import { applyShellStyles } from './core/shell-styles';

const styled = applyShellStyles();
// The session's first request leaves before the rest of the app is evaluated, and travels meanwhile.
void startEarlyRestore()
  .then(() => import('./core/main'))
  .then(async ({ start }) => {
    await Promise.all([earlyRestoreAnswer(), styled]);
    start();
  })
  .catch(
    // The loader has already told the splash which file failed; this covers any other way it can fail.
    () => signalStartupFailed(),
  );
