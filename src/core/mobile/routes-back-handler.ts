import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { useEffect, useRef } from 'react';
import { useHistory } from 'react-router-dom';
import { useAuth } from '../auth-context';
import { createBackNavigation, EXIT_HINT_MS, exitHintText, type BackNavigation } from '../back-navigation';
import { useToast } from '../ui/toast-provider';
import { isAndroidApp, ZorvikNative } from '../zorvik-native';
import { useErrorReporter } from './error-reporting';

/** Runs the back navigation for the router's history; renders nothing. */
export function BackNavigationHandler(): null {
  const history = useHistory();
  const { status } = useAuth();
  const { showToast, dismissToast } = useToast();
  const { report } = useErrorReporter();
  const controller = useRef<BackNavigation | null>(null);
  const authenticated = status === 'authenticated';
  const latestAuthenticated = useRef(authenticated);
  latestAuthenticated.current = authenticated;

  useEffect(() => {
    let hintId: string | null = null;
    const created = createBackNavigation(history, window, {
      native: isAndroidApp(),
      showExitHint: () => {
        hintId = showToast({ title: exitHintText, tone: 'info', durationMs: EXIT_HINT_MS });
      },
      hideExitHint: () => {
        if (hintId !== null) dismissToast(hintId);
        hintId = null;
      },
      exitNative: () => {
        // A failed exit leaves the app open and says so.
        ZorvikNative.exitApp().catch(report);
      },
    });
    created.setAuthenticated(latestAuthenticated.current);
    controller.current = created;
    return () => {
      controller.current = null;
      created.dispose();
    };
  }, [history, showToast, dismissToast, report]);

  useEffect(() => {
    controller.current?.setAuthenticated(authenticated);
  }, [authenticated]);

  // The Android shell goes back in its web view by itself unless someone listens for the button;
  // with a listener it hands the press to the page as the "backbutton" event the screen kit hears.
  useEffect(() => {
    if (!isAndroidApp()) return;
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    const release = (listener: PluginListenerHandle) => {
      listener.remove().catch(report);
    };
    App.addListener('backButton', () => undefined).then((listener) => {
      if (removed) release(listener);
      else handle = listener;
    }, report);
    return () => {
      removed = true;
      if (handle) release(handle);
    };
  }, [report]);

  return null;
}
