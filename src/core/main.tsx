// Module-preload support comes first, before any module the app preloads.
import 'vite/modulepreload-polyfill';
import { startApplication } from './mobile/start-application';

/** The shell's start: called once by the page's entry. */
export function start(): void {
  startApplication();
}
