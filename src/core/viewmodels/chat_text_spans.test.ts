/*
 * Checks chatTextSpans against a table in which each row pairs a chat line with the exact spans it
 * must give, in order.
 */
import { expect, it } from 'vitest';
import { chatTextSpans } from './chat_model';

it.each([
  ['no address here', [{ kind: 'text', text: 'no address here' }]],
  [
    'see https://a.test/x.',
    [
      { kind: 'text', text: 'see ' },
      { kind: 'link', text: 'https://a.test/x', href: 'https://a.test/x' },
      { kind: 'text', text: '.' },
    ],
  ],
  ['WWW.shop.test', [{ kind: 'link', text: 'WWW.shop.test', href: 'http://WWW.shop.test' }]],
  ['mail me@www.shop.test please', [{ kind: 'text', text: 'mail me@www.shop.test please' }]],
  [
    'Http://a.test and www.b.test',
    [
      { kind: 'link', text: 'Http://a.test', href: 'Http://a.test' },
      { kind: 'text', text: ' and ' },
      { kind: 'link', text: 'www.b.test', href: 'http://www.b.test' },
    ],
  ],
])('%s', (text, spans) => {
  expect(chatTextSpans(text)).toEqual(spans);
});
