import { Type } from '@sinclair/typebox';
import { checkQueue, leaveQueue, type QueueRules, resumeQueue, saveQueue } from '../data/queue.ts';
import { quadrelValues } from '../data/system.ts';
import { message } from '../i18n.ts';
import { LanguageQuery, replySchema } from '../schemas.ts';
import type { Area } from './context.ts';

export interface QueueSettings {
  /** Places granted at once. */
  capacity: number;
  /** The delay asked of the members at the front of the queue; those further back come back later. */
  comebackSeconds: number;
}

const saveIntervalMs = 1000;

const QueueBody = Type.Object({
  action: Type.Union([Type.Literal('checktoken'), Type.Literal('deletetoken')]),
  token: Type.Optional(Type.String({ maxLength: 128 })),
});

const QueueReply = replySchema({
  token: Type.String(),
  waiting: Type.Integer(),
  comeback_seconds: Type.Integer(),
  message: Type.String(),
});

/** The Quadrel queue service, for members only: one address, the action in a form field. */
export function queueRoutes(queue: QueueSettings): Area {
  return async (app, { db, now }) => {
    resumeQueue(db, now());
    // The times of the checks are written about once a second, and when the server stops. A save that
    // fails (the file busy) keeps them for the next.
    const saving = setInterval(() => {
      try {
        saveQueue(db);
      } catch (error) {
        app.log.error(error, 'the times of queue checks were not saved');
      }
    }, saveIntervalMs).unref();
    app.addHook('onClose', async () => {
      clearInterval(saving);
      saveQueue(db);
    });
    const rules = (): QueueRules => ({
      capacity: queue.capacity,
      grantSeconds: Number(quadrelValues(db).purchase_timer_seconds) || 300,
      comebackSeconds: queue.comebackSeconds,
    });

    app.post(
      '/queue',
      { schema: { querystring: LanguageQuery, body: QueueBody, response: { 200: QueueReply } } },
      async (request) => {
        const { member } = request;
        const { action, token } = request.body;
        if (action === 'deletetoken')
          return { result: token && leaveQueue(db, rules(), member.id, token, now()) ? 1 : 0 };

        const place = checkQueue(db, rules(), member.id, token || undefined, now());
        switch (place.state) {
          case 'granted':
            return { result: 1, token: place.token };
          case 'waiting':
            return {
              result: 0,
              token: place.token,
              waiting: place.ahead,
              comeback_seconds: place.comebackSeconds,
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
}
