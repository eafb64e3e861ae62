import type { FastifyPluginAsync } from 'fastify';
import { memberOf, requireMember } from '../auth.ts';
import { checkQueue, leaveQueue } from '../data/queue.ts';
import { quadrelValues } from '../data/system.ts';
import { message } from '../i18n.ts';
import type { AreaOptions } from './context.ts';

export interface QueueSettings {
  /** Places granted at once. */
  capacity: number;
  /** The delay the app is asked to wait between checks. */
  comebackSeconds: number;
}

const queueSchema = {
  body: {
    type: 'object',
    required: ['action'],
    properties: {
      action: { type: 'string', enum: ['checktoken', 'deletetoken'] },
      token: { type: 'string', maxLength: 128 },
    },
  },
};

/** The Quadrel queue service: one address, the action in a form field. */
export const queueRoutes: FastifyPluginAsync<AreaOptions & { queue: QueueSettings }> = async (
  app,
  { db, now, queue },
) => {
  app.post<{ Body: { action: 'checktoken' | 'deletetoken'; token?: string } }>(
    '/queue',
    { schema: queueSchema, onRequest: requireMember(db) },
    async (request) => {
      const member = memberOf(request);
      const { action, token } = request.body;
      if (action === 'deletetoken')
        return { result: token && leaveQueue(db, member.id, token, now()) ? 1 : 0 };

      const rules = {
        capacity: queue.capacity,
        grantSeconds: Number(quadrelValues(db).purchase_timer_seconds) || 300,
        // A member who misses ten checks in a row (at least half a minute) has left.
        staleSeconds: Math.max(30, queue.comebackSeconds * 10),
      };
      const place = checkQueue(db, rules, member.id, token || undefined, now());
      switch (place.state) {
        case 'granted':
          return { result: 1, token: place.token };
        case 'waiting':
          return {
            result: 0,
            token: place.token,
            waiting: place.ahead,
            comeback_seconds: queue.comebackSeconds,
          };
        case 'foreign':
          return {
            result: 0,
            token: '',
            waiting: 0,
            comeback_seconds: 0,
            message: message('queueForeignToken', member.language),
          };
      }
    },
  );
};
