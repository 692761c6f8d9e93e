import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { accountCheckOf, principalOf, settleAccountCheck } from '../../http/authentication';
import { escapeHtml, hiddenFields, htmlPage } from '../../http/html_page';
import { securityHeadersPostingTo } from '../../http/security_headers';
import { clientOrigin } from '../../http/web';
import { HistoryQuery, PaymentBody, PaymentParams, ReturnQuery } from './payment_schemas';
import { type ReturnTo, PaymentService, esewaPagesPath } from './payment_service';

export const paymentsPath = '/api/v1/player/payments';
export { esewaPagesPath };

/**
 * The player's side: start an eSewa payment of a booking's deposit, ask whether it went through, and
 * list their payments.
 */
export const playerPaymentsArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new PaymentService(app.deps);
  const origin = (request: Parameters<typeof clientOrigin>[0]) =>
    clientOrigin(request, app.deps.config, app.deps.publicOrigin);
  app.addHook('onRequest', app.authenticate('player'));

  // The start's and the verify's stores check the account in their own first read.
  const deferred = { deferAccountCheck: true };

  app.post(
    '/esewa-intent-initiate',
    { schema: { body: PaymentBody }, config: deferred },
    async (request, reply) => {
      // A browser page always names its origin on a POST; the Android app sends none. The web build's
      // payer comes back to its own pages, on the origin this server hands the web build.
      const returnTo: ReturnTo = request.headers.origin
        ? { kind: 'web', origin: origin(request) }
        : { kind: 'app' };
      const started = await service.initiate(
        principalOf(request).id,
        request.body.bookingId,
        returnTo,
        origin(request),
        accountCheckOf(request),
      );
      await settleAccountCheck(app.deps, request);
      return reply.code(201).send({ data: started });
    },
  );

  app.get('/history', { schema: { querystring: HistoryQuery } }, async (request) => {
    const { items, meta } = await service.history(principalOf(request).id, request.query);
    return { data: items, meta };
  });

  app.post('/esewa-intent-verify', { schema: { body: PaymentBody }, config: deferred }, async (request) => {
    const verified = await service.verify(
      principalOf(request).id,
      request.body.bookingId,
      accountCheckOf(request),
    );
    await settleAccountCheck(app.deps, request);
    return { data: verified };
  });
};

const submitScript = "document.getElementById('esewa-form').submit();\n";

/**
 * The pages the payer's browser passes through, without a session: the page that posts the signed form
 * to the gateway (the `deeplink` the app opens), and the gateway's success and failure returns, which
 * end on the app's return links.
 */
export const esewaPagesArea: FastifyPluginAsyncTypebox = async (app) => {
  const service = new PaymentService(app.deps);
  const origin = (request: Parameters<typeof clientOrigin>[0]) =>
    clientOrigin(request, app.deps.config, app.deps.publicOrigin);
  const gateway = app.deps.esewa;
  // The sandbox is this server itself, which `form-action 'self'` already allows.
  const checkoutHeaders =
    gateway.mode === 'sandbox' ? {} : securityHeadersPostingTo([new URL(gateway.formUrl('')).origin]);

  app.get('/checkout.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(submitScript),
  );

  app.get('/checkout/:paymentId', { schema: { params: PaymentParams } }, async (request, reply) => {
    const page = await service.checkout(request.params.paymentId, origin(request));
    reply.header('cache-control', 'no-store');
    if (page.kind === 'done') return reply.redirect(page.link, 303);
    if (page.kind === 'closed') {
      return reply
        .code(409)
        .type('text/html; charset=utf-8')
        .send(
          htmlPage(
            'eSewa payment',
            '<h1>This payment can no longer be started</h1>\n<p>Go back to Zentago and start the payment again.</p>',
          ),
        );
    }
    return reply
      .headers(checkoutHeaders)
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          'eSewa payment',
          `<h1>Paying with eSewa</h1>
<form id="esewa-form" method="post" action="${escapeHtml(page.action)}">
${hiddenFields(page.fields)}
<p>Amount: NPR ${escapeHtml(page.fields.total_amount)}</p>
<button type="submit" class="primary">Continue to eSewa</button>
</form>
<script src="${esewaPagesPath}/checkout.js"></script>`,
        ),
      );
  });

  app.get(
    '/return/:paymentId/success',
    { schema: { params: PaymentParams, querystring: ReturnQuery } },
    async (request, reply) =>
      reply
        .header('cache-control', 'no-store')
        .redirect(await service.succeeded(request.params.paymentId, request.query.data), 303),
  );

  app.get(
    '/return/:paymentId/failure',
    { schema: { params: PaymentParams, querystring: ReturnQuery } },
    async (request, reply) =>
      reply.header('cache-control', 'no-store').redirect(await service.failed(request.params.paymentId), 303),
  );
};
