import { signalStartupFailed } from './core/mobile/startup-signals';
import { earlyRestoreAnswer, startEarlyRestore } from './core/session-early-restore';

// The session's first request leaves before the rest of the app is evaluated, and travels meanwhile.
void startEarlyRestore()
  .then(() => import('./core/main'))
  .then(async ({ start }) => {
    await earlyRestoreAnswer();
    start();
  })
  .then(
    () => undefined,
    // The loader has already told the splash which file failed; this covers any other way it can fail.
    () => signalStartupFailed(),
  );
