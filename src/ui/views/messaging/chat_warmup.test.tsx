/*
 * Checks that the chat warm-up leaves no trace, covers the text styles the chat really uses, and
 * creates the time formatters ahead of need. The coverage test compares three sets of class names:
 * those in the inserted sample, in the chat screen's source and in the style sheet. It reads the
 * sources from disk, so a new class in the screen fails the test until the sample has it too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { warmUpChat } from './chat_warmup';

/**
 * Built from the working directory, so the tests have to be started at the project root.
 */
const here = join(process.cwd(), 'src/ui/views');
/**
 * The bare class tv-chat does not match, and a name completed by a template expression is cut off
 * at its hyphen, which is why names ending in one are dropped below.
 */
const classesIn = (text: string): Set<string> => new Set(text.match(/tv-chat-[a-z-]+/g) ?? []);

describe('warmUpChat', () => {
  it('leaves nothing in the document and keeps the focus where it was', () => {
    document.body.innerHTML = '<button id="b">x</button>';
    const button = document.getElementById('b') as HTMLButtonElement;
    button.focus();
    warmUpChat();
    expect(document.body.innerHTML).toBe('<button id="b">x</button>');
    expect(document.activeElement).toBe(button);
  });

  it('lays out every class of the chat screen that draws text, and only classes of the screen or its sheet', () => {
    document.body.innerHTML = '';
    // The sample comes and goes within the call: its insertion is read from the observer's queue.
    const observer = new MutationObserver(() => undefined);
    observer.observe(document.body, { childList: true });
    warmUpChat();
    const seen = new Set<string>();
    // takeRecords empties the queue synchronously. The removed host still holds its children, so
    // its outerHTML lists the whole sample.
    for (const record of observer.takeRecords())
      for (const node of record.addedNodes)
        if (node instanceof Element) classesIn(node.outerHTML).forEach((c) => seen.add(c));
    observer.disconnect();
    // Classes of boxes without text of their own: their fonts come from the classes above.
    const textless = new Set(['tv-chat-centre', 'tv-chat-avatar', 'tv-chat-send', 'tv-chat-receipt']);
    const screen = [...classesIn(readFileSync(join(here, 'chat_view.tsx'), 'utf8'))].filter(
      (c) => !textless.has(c) && !c.startsWith('tv-chat-receipt-') && !c.endsWith('-'),
    );
    expect(screen.filter((c) => !seen.has(c))).toEqual([]);
    const sheet = classesIn(readFileSync(join(here, 'messaging/messaging.css'), 'utf8'));
    expect([...seen].filter((c) => !sheet.has(c) && !screen.includes(c))).toEqual([]);
  });

  it('makes the time formatters of a chat line, so the first frame of a conversation makes none', async () => {
    // The modules were already loaded by the import at the top; without a reset, formatters made
    // then would escape the count.
    vi.resetModules();
    const Real = Intl.DateTimeFormat;
    let made = 0;
    Intl.DateTimeFormat = new Proxy(Real, {
      construct(target, args: ConstructorParameters<typeof Real>) {
        made += 1;
        return new target(...args);
      },
    });
    try {
      const { warmUpChat: warm } = await import('./chat_warmup');
      const { timeAndDate } = await import('../../../core/utils/date_formats');
      warm();
      const afterWarmUp = made;
      // Without this, the equality below would also hold if nothing were counted at all.
      expect(afterWarmUp).toBeGreaterThan(0);
      timeAndDate(Date.UTC(2031, 4, 6, 7, 8));
      expect(made).toBe(afterWarmUp);
    } finally {
      Intl.DateTimeFormat = Real;
    }
  });
});
