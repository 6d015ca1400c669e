/*
 * Runs parseDeepLink over a table of links, each paired with the parts expected from it. The rows
 * pin how the link forms take precedence over each other, and that a link naming nothing gives an
 * empty object instead of an error.
 */
import { expect, it } from 'vitest';
import { parseDeepLink } from './deep_link_service';

const WEB = 'https://tavello.example';

it.each([
  ['tavello://advert/A1', { type: 'advert', id: 'A1' }],
  ['tavello://ad/A1', { type: 'ad', id: 'A1' }],
  ['tavello:///chat/A1?userId=U&otherPartyId=O&adTitle=T', { type: 'chat', id: 'A1' }],
  ['tavello:///A1?from=advert', { type: 'advert', id: 'A1' }],
  ['tavello:///A1', {}],
  ['tavello://advert', {}],
  ['tavello://advert/', {}],
  [`${WEB}/link/ad/A1`, { type: 'advert', id: 'A1' }],
  [`${WEB}/x/link/advert/A1`, { type: 'advert', id: 'A1' }],
  [`${WEB}/link/chat/A1?userId=U`, { type: 'chat', id: 'A1' }],
  [`${WEB}/link/other/A1`, {}],
  [`${WEB}/link/advert`, { type: 'advert' }],
  [`${WEB}/en/advert/A1`, { type: 'advert', id: 'A1' }],
  [`${WEB}/en/advert`, { type: 'advert' }],
  [`${WEB}/chat/A1`, { type: 'chat', id: 'A1' }],
  [`${WEB}/open?type=chat&id=A1`, { type: 'chat', id: 'A1' }],
  [`${WEB}/A1?from=advert`, { type: 'advert', id: 'A1' }],
  [`${WEB}/A1`, {}],
  ['not a link', {}],
])('%s names %j', (link, parsed) => {
  // toEqual treats a key holding undefined like a missing one, so {} only says that neither part
  // has a value.
  expect(parseDeepLink(link)).toEqual(parsed);
});
