import type { CloudContext } from '../context.ts';
import type { CloudModule } from '../module.ts';
import { prefersHtml, sendOutboxPage } from '../auth/outbox_page.ts';

/**
 * Development controls. Only mounted when the cloud runs with dev controls on, so a production deployment has
 * no route that resets data or reads other people's mail.
 */
export function devModule(ctx: CloudContext, services: readonly CloudModule[]): CloudModule {
  return {
    name: 'dev',
    mount(app) {
      app.get('/__dev/outbox', (c) => {
        const to = c.req.query('to');
        const mails = ctx.outbox.list(to);
        return prefersHtml(c) ? sendOutboxPage(c, mails, to) : c.json({ mails });
      });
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
