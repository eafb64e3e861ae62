import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cachedRead, type Database } from './db.ts';
import { BusyError } from './gate.ts';
import { type Language, message, resolveLanguage } from './i18n.ts';

/**
 * The largest request body (bytes) by default; a route that carries pictures (Base64 text in a form
 * field) sets its own `bodyLimit` in its options, as the picture uploads do.
 */
export const defaultBodyLimit = 64 * 1024;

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
 * Every failure becomes a JSON refusal: work refused under load (`BusyError`) as `exceed_request`, client
 * errors (validation, unreadable or oversized bodies) as HTTP 400 `invalid_input`, anything else as
 * HTTP 500 without details, logged.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const language = requestLanguage(request);
    if (error instanceof BusyError) {
      return reply.code(200).send({ result: 0, code: 'exceed_request', message: message('busy', language) });
    }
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

/** A cached reply: the value and, once serialised by the route's response schema, its JSON. */
export interface CachedReply<T> {
  value: T;
  json?: string;
}

/**
 * Replies that are the same for everyone asking in one language: each built on its first request and
 * kept until the database changes (`cachedRead`).
 */
export function cachedReplies<T>(
  build: (db: Database, language: Language) => T,
): (db: Database, language: Language) => CachedReply<T> {
  const byLanguage = cachedRead(() => new Map<Language, CachedReply<T>>());
  return (db, language) => {
    const replies = byLanguage(db);
    let cached = replies.get(language);
    if (!cached) {
      cached = { value: build(db, language) };
      replies.set(language, cached);
    }
    return cached;
  };
}

/** Sends the cached reply, serialising it with the route's response schema only the first time. */
export function sendCached<T>(reply: FastifyReply, cached: CachedReply<T>): FastifyReply {
  cached.json ??= String(reply.serialize(cached.value));
  return reply.type('application/json; charset=utf-8').send(cached.json);
}
