import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { sandboxGateway } from './esewa_sandbox';

export { esewaSandboxPath } from './esewa_gateway';

/** The local sandbox gateway, served only in the sandbox mode. */
export const esewaSandboxArea: FastifyPluginAsyncTypebox = async (app) => {
  const merchant = app.deps.esewa.merchant();
  if (app.deps.esewa.mode !== 'sandbox' || !merchant) return;
  await app.register(sandboxGateway(merchant));
};
