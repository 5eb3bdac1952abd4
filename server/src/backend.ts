// Everything under /backend: one plugin whose hook checks the bearer token before any of its routes,
// and whose areas are plugins of their own.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from './context';
import { installIdempotency } from './idempotency';
import { agentRoutes } from './routes/agent';
import { analyticsRoutes } from './routes/analytics';
import { type LoginLimits, authRoutes, authenticate } from './routes/auth';
import { candidateRoutes } from './routes/candidates';
import { notificationRoutes } from './routes/notifications';
import { hoursRoutes } from './routes/hours';
import { objectRoutes } from './routes/objects';
import { diskRoutes } from './routes/disk';
import { profileRoutes } from './routes/profile';
import { speechRoutes } from './routes/speech';
import { taskRoutes } from './routes/tasks';

export const BACKEND_PREFIX = '/backend';

export const isBackendPath = (decodedUrlPath: string) => decodedUrlPath === BACKEND_PREFIX || decodedUrlPath.startsWith(`${BACKEND_PREFIX}/`);

const UNAUTHORIZED = { success: false, error: 'Необходима авторизация' };

export type BackendOptions = { ctx: ServerContext; loginLimits?: LoginLimits };

/**
 * Signs the request in from its bearer token, or answers 401. The hook runs on the route the router
 * found for the decoded path, so "/%62ackend/..." or "/backend/%61uth/..." cannot pass by it.
 */
function requireSession(ctx: ServerContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    // A preflight carries no token; it is answered by the CORS hook or not at all.
    if (request.method === 'OPTIONS' || request.routeOptions.config.public) return;
    const session = authenticate(ctx, request.headers.authorization);
    if (!session) return reply.code(401).send(UNAUTHORIZED);
    request.user = session.user;
    request.tokenDigest = session.digest;
  };
}

/** An unknown backend path: 401 without a valid token (so nobody learns which endpoints exist), else 404. */
export function answerUnknownBackendPath(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  if (!request.user && !authenticate(ctx, request.headers.authorization)) return reply.code(401).send(UNAUTHORIZED);
  return reply.code(404).send({ success: false, error: 'Не найдено' });
}

export const backend: FastifyPluginAsync<BackendOptions> = async (app, { ctx, loginLimits }) => {
  app.addHook('onRequest', requireSession(ctx));
  // A POST without a body reads as an empty form, as it always has; the schemas then name what is missing.
  app.addHook('preValidation', async (request) => {
    if ((request.body === undefined || request.body === null) && !request.isMultipart()) request.body = {};
  });
  app.setNotFoundHandler((request, reply) => answerUnknownBackendPath(ctx, request, reply));
  // Every write route below, in one place: a repeat of a write with its key answers the first result.
  installIdempotency(app, ctx);

  await app.register(authRoutes, { ctx, loginLimits });
  await app.register(candidateRoutes, { ctx });
  await app.register(objectRoutes, { ctx });
  await app.register(hoursRoutes, { ctx });
  await app.register(analyticsRoutes, { ctx });
  await app.register(taskRoutes, { ctx });
  await app.register(profileRoutes, { ctx });
  await app.register(diskRoutes, { ctx });
  await app.register(agentRoutes, { ctx });
  await app.register(speechRoutes, { ctx });
  await app.register(notificationRoutes, { ctx });
};
