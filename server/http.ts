import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Language, message, resolveLanguage } from './i18n.ts';

/** The language of a request's `language` query parameter. */
export function requestLanguage(request: FastifyRequest): Language {
  const query = request.query as Record<string, unknown> | undefined;
  return resolveLanguage(query?.language);
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '';
  const field =
    (first.params as { missingProperty?: string }).missingProperty ?? first.instancePath.replace(/^\//, '');
  return field ? ` (${field})` : '';
}

/**
 * Every failure becomes a JSON refusal: client errors (validation, unreadable or oversized bodies) as
 * HTTP 400 `invalid_input`, anything else as HTTP 500 without details, logged.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const language = requestLanguage(request);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(400).send({
        result: 0,
        code: 'invalid_input',
        message: message('invalidInput', language) + describeValidation(error),
      });
    }
    request.log.error(error);
    return reply.code(500).send({ result: 0, code: 'error', message: message('serverError', language) });
  });
}

export function jsonNotFound(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .code(404)
    .send({ result: 0, code: 'not_found', message: message('notFound', requestLanguage(request)) });
}
