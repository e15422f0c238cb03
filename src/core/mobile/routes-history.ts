import { createBrowserHistory } from 'history';

/**
 * The app's one browser history, handed to the router. Back navigation listens to it and keeps its
 * own bookkeeping in the entries' state, so it must be the same object the router uses.
 */
export const appHistory = createBrowserHistory();
