import { timeAndDate } from '../../../core/utils/date_formats';
import { HeaderStyles } from '../../components/header_constants';
import type { TextStyle } from '../../styles/style_types';

/**
 * The text styles of a chat (its banner, advert card, both kinds of bubble, their time lines, links and the
 * input), in the classes of `messaging.css`; the header's title and subtitle lines are added in their styles. The first layout of a font at a size and weight resolves that
 * font (its fallback list, its metrics, its shaping cache); done here it no longer falls on the frame that
 * first shows a conversation.
 */
const SAMPLE = `
<div class="tv-chat-body">
  <div class="tv-chat-banner"><span>Aa 0123456789</span></div>
  <div class="tv-chat-warning"><div style="font-weight:700">Aa</div><div>Aa</div></div>
  <button type="button" class="tv-chat-advert" tabindex="-1">
    <span><span class="tv-chat-ellipsis" style="display:block;font-weight:600;font-size:15px">Aa 0123456789</span>
    <span style="display:block;font-size:13px">Aa</span></span>
  </button>
  <div class="tv-chat-list">
    <div class="tv-chat-row tv-chat-mine"><div class="tv-chat-bubble tv-chat-bubble-mine">
      <span class="tv-chat-text">Aa 0123456789 <a style="text-decoration:underline;font-weight:500">www.a.b</a></span>
      <div class="tv-chat-meta tv-chat-meta-mine"><span>12:34 PM 1/2/2034</span></div>
    </div></div>
    <div class="tv-chat-row tv-chat-theirs"><div class="tv-chat-bubble tv-chat-bubble-unread">
      <span class="tv-chat-text">Aa 0123456789</span>
      <div class="tv-chat-meta tv-chat-meta-theirs"><span>12:34 PM 1/2/2034</span></div>
    </div></div>
    <div class="tv-chat-row tv-chat-theirs"><div class="tv-chat-bubble tv-chat-bubble-read">
      <span class="tv-chat-text">Aa 0123456789</span>
    </div></div>
  </div>
  <div class="tv-chat-input"><textarea rows="1" tabindex="-1">Aa 0123456789</textarea></div>
  <div class="tv-chat-locked"><span>Aa</span></div>
</div>`;

/**
 * Does, while a screen that lists conversations is idle, the first-use work of the frame that first shows a
 * conversation: the chat's text styles are laid out once, unseen and off screen, and removed again (nothing
 * stays in the document), and the time text of a line is formatted once, which makes its formatters.
 */
export function warmUpChat(doc: Document = document): void {
  timeAndDate(Date.now());
  const host = doc.createElement('main');
  host.className = 'tv-chat';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;left:-10000px;top:0;width:390px;height:600px;visibility:hidden;pointer-events:none;contain:strict';
  host.innerHTML = SAMPLE;
  for (const style of [HeaderStyles.titleStyle, HeaderStyles.subtitleStyle]) host.appendChild(styledLine(doc, style));
  doc.body.appendChild(host);
  try {
    // Reading a size lays the document out now, in this idle moment, the sample with it.
    host.getBoundingClientRect();
  } finally {
    host.remove();
  }
}

function styledLine(doc: Document, style: TextStyle): HTMLElement {
  const line = doc.createElement('span');
  line.style.fontFamily = style.fontFamily;
  line.style.fontSize = `${style.fontSize}px`;
  line.style.fontWeight = String(style.fontWeight);
  if (style.letterSpacing !== undefined) line.style.letterSpacing = `${style.letterSpacing}px`;
  line.textContent = 'Aa 0123456789';
  return line;
}
