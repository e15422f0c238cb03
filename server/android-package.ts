import type { FastifyInstance } from 'fastify';

/** Where the install page offers the Android package. */
export const ANDROID_PACKAGE_PATH = '/downloads/velmora-v1.1.0.apk';

// No Android package is built in this repository: the stand-in answers the install page's
// download link with a small text file that says so, under the name and type the link expects.
export const ANDROID_PACKAGE_PLACEHOLDER = [
  'PLACEHOLDER - this is not an Android package.',
  '',
  'The Velmora stand-in server answers the install page\'s direct download with this file,',
  'because no Android package is built in this repository.',
  'A real deployment serves the signed APK of the release at this path instead.',
  '',
].join('\n');

export function registerAndroidPackage(app: FastifyInstance): void {
  app.get(ANDROID_PACKAGE_PATH, async (_request, reply) =>
    reply
      .header('content-disposition', 'attachment; filename="velmora-v1.1.0.apk"')
      .header('cache-control', 'no-store')
      .header('x-velmora-placeholder', 'android-package')
      .type('application/vnd.android.package-archive')
      .send(ANDROID_PACKAGE_PLACEHOLDER),
  );
}
