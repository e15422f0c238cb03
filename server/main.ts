import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAdminReceiver } from './admin-receiver.ts';
import { createStandIn } from './app.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 4173);
// The demo build's ADMIN_ORIGIN points here (see .env.demo).
const adminPort = Number(process.env.ADMIN_PORT ?? 5174);
const host = process.env.HOST ?? 'localhost';
/**
 * A relative DIST_DIR is resolved from the folder above this one, whatever the working directory;
 * an absolute one replaces that root entirely.
 */
const distDir = path.resolve(root, process.env.DIST_DIR ?? 'dist');
const control = process.env.STAND_IN_CONTROL === '1';

const { app, context } = await createStandIn({ distDir, control });
await app.listen({ port, host });
const adminReceiver = createAdminReceiver(context);
await adminReceiver.listen({ port: adminPort, host });
console.log(`Velmora stand-in server: http://localhost:${port}/ (serving ${path.relative(root, distDir) || '.'})`);
console.log(`Admin hand-off receiver: http://localhost:${adminPort}/`);
console.log('One-time sign-in codes are printed here as [sms] lines.');
