/*
 * Answers GET /health with a fixed status, without a sign-in check.
 */
import type { RouteModule } from '../app.ts';

const registerHealth: RouteModule = (api) => {
  api.get('/health', async () => ({ status: 'ok' }));
};

export default registerHealth;
