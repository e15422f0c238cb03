// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_PACKAGE_PATH } from './android-package.ts';
import { createStandIn } from './app.ts';

describe('Android package placeholder', () => {
  let close: (() => Promise<unknown>) | undefined;
  afterEach(async () => {
    // The optional call covers a test that failed before its server existed; clearing the variable
    // keeps the next test from closing this server a second time.
    await close?.();
    close = undefined;
  });

  it.each([
    ['without a built app', false],
    ['beside the built app, ahead of its single-page fallback', true],
  ])('serves a labelled placeholder at the install page\'s download path %s', async (_label, withDist) => {
    let distDir: string | undefined;
    if (withDist) {
      distDir = mkdtempSync(path.join(tmpdir(), 'velmora-dist-'));
      // createStandIn turns on static hosting only if index.html exists in distDir, so this one
      // file is enough to bring the single-page fallback into play.
      writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
    }
    const { app } = await createStandIn({ distDir, quiet: true });
    close = () => app.close();

    const response = await app.inject({ method: 'GET', url: ANDROID_PACKAGE_PATH });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(response.headers['content-disposition']).toBe('attachment; filename="velmora-v1.1.0.apk"');
    expect(response.headers['x-velmora-placeholder']).toBe('android-package');
    // The body proves which handler answered: with the app hosted, a path ending in .apk that
    // reached the fallback would get a plain 404.
    expect(response.body).toMatch(/^PLACEHOLDER - this is not an Android package\./);
  });
});
