/**
 * Tells the app's other tabs that a session ended here, so none of them goes on acting for it.
 * A BroadcastChannel where the browser has one, else a storage event (which other tabs only see).
 */
export const sessionBroadcastNames = {
  channel: 'velmora.customer.session-events',
  storageKey: 'velmora.customer.session-ended',
} as const;

interface SessionEndedMessage {
  type: 'session-ended';
  userId: string;
}

export interface SessionBroadcast {
  announceEnded(userId: string): void;
  /** Calls `onEnded` with the user whose session another tab ended; returns the unsubscribe. */
  listen(onEnded: (userId: string) => void): () => void;
}

function endedUserOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Partial<SessionEndedMessage>;
  return message.type === 'session-ended' && typeof message.userId === 'string' ? message.userId : null;
}

function channelBroadcast(): SessionBroadcast {
  // One channel for both ways: a channel never hears its own messages, so this tab is not told.
  const channel = new BroadcastChannel(sessionBroadcastNames.channel);
  return {
    announceEnded(userId) {
      channel.postMessage({ type: 'session-ended', userId } satisfies SessionEndedMessage);
    },
    listen(onEnded) {
      const onMessage = (event: MessageEvent) => {
        const userId = endedUserOf(event.data);
        if (userId !== null) onEnded(userId);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

function storageBroadcast(): SessionBroadcast {
  return {
    announceEnded(userId) {
      try {
        // A fresh value each time, so a second sign-out of the same account is still an event.
        window.localStorage.setItem(sessionBroadcastNames.storageKey, JSON.stringify({ type: 'session-ended', userId, at: Date.now() }));
        window.localStorage.removeItem(sessionBroadcastNames.storageKey);
      } catch {
        // Without storage the other tabs learn it from the server's refusal of their token.
      }
    },
    listen(onEnded) {
      const onStorage = (event: StorageEvent) => {
        if (event.key !== sessionBroadcastNames.storageKey || event.newValue === null) return;
        let parsed: unknown;
        try {
          parsed = JSON.parse(event.newValue);
        } catch {
          return;
        }
        const userId = endedUserOf(parsed);
        if (userId !== null) onEnded(userId);
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}

const silentBroadcast: SessionBroadcast = {
  announceEnded: () => undefined,
  listen: () => () => undefined,
};

export function createSessionBroadcast(): SessionBroadcast {
  if (typeof window === 'undefined') return silentBroadcast;
  if (typeof BroadcastChannel === 'function') {
    try {
      return channelBroadcast();
    } catch {
      // Some embedded browsers refuse channels; storage events still reach the other tabs.
    }
  }
  return storageBroadcast();
}
