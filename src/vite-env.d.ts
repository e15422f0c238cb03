/// <reference types="vite/client" />

// Build settings, fixed when the app is built. Each is text or absent.
interface ImportMetaEnv {
  readonly API_BASE_URL?: string;
  readonly REALTIME_ORIGIN?: string;
  readonly ADMIN_ORIGIN?: string;
  readonly BUSINESS_TIME_ZONE?: string;
  readonly RELEASE_CHANNEL?: string;
  readonly APP_BUILD_NUMBER?: string;
  readonly APP_VERSION?: string;
  readonly FIREBASE_API_KEY?: string;
  readonly FIREBASE_APP_ID?: string;
  readonly FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly FIREBASE_PROJECT_ID?: string;
  readonly FIREBASE_VAPID_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
