// Filled in by the build (the worker's bundle defines the global below); empty elsewhere.
declare const __VELMORA_PRECACHE_MANIFEST__: Array<{ url: string; revision: string | null }> | undefined;

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

export const precacheManifest: PrecacheEntry[] =
  typeof __VELMORA_PRECACHE_MANIFEST__ === 'undefined' ? [] : __VELMORA_PRECACHE_MANIFEST__;
