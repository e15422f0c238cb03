import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandIn } from './app.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 4173);
const distDir = path.resolve(root, process.env.DIST_DIR ?? 'dist');
const control = process.env.STAND_IN_CONTROL === '1';

const { app } = await createStandIn({ distDir, control });
await app.listen({ port, host: process.env.HOST ?? 'localhost' });
console.log(`Velmora stand-in server: http://localhost:${port}/ (serving ${path.relative(root, distDir) || '.'})`);
console.log('One-time sign-in codes are printed here as [sms] lines.');
