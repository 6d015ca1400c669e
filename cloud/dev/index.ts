import type { CloudContext } from '../context.ts';
import type { CloudModule } from '../module.ts';

/**
 * Development controls. Only mounted when the cloud runs with dev controls on, so a production deployment has
 * no route that resets data or reads other people's mail.
 */
export function devModule(ctx: CloudContext, services: readonly CloudModule[]): CloudModule {
  return {
    name: 'dev',
    mount(app) {
      app.get('/__dev/outbox', (c) => c.json({ mails: ctx.outbox.list(c.req.query('to')) }));
      app.delete('/__dev/outbox', (c) => {
        ctx.outbox.clear();
        return c.json({ ok: true });
      });
      app.post('/__dev/reset', (c) => {
        for (const s of services) s.reset?.();
        ctx.outbox.clear();
        return c.json({ ok: true });
      });
    },
  };
}
