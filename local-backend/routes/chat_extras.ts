// Smaller chat services of the redesigned interface: forwarding messages
// to another chat, link previews and message translation. The backend never
// goes out to the network: a preview is made from the address itself and a
// translation is a marked copy of the text. It also stands in for the public
// machine-translation service that the client falls back to (an outside
// service in the product, whose address is a client setting).
import { RawReply, type Router } from '../router';
import { badRequest, body, intList, requiredText } from './body_checks';
import { chatAccess, requireChatWrite } from '../domain/chat_rights';
import { isPrivateNetworkHost } from '../../src/core/network/url_safety';

export const FORWARD_MAX = 100;
export const TRANSLATE_MAX = 4096;
export const URL_MAX = 2048;

/** The preview of an address, made without fetching it. */
export function previewOf(raw: string): Record<string, unknown> {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw badRequest('url must be an address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw badRequest('url must be http or https');
  const path = url.pathname.replace(/\/+$/, '');
  let title = url.hostname;
  if (path !== '') {
    try {
      title = decodeURIComponent(path.split('/').pop() ?? url.hostname);
    } catch {
      throw badRequest('url holds a malformed percent-escape');
    }
  }
  return { url: url.href, site_name: url.hostname, title, description: null, image_url: previewImageOf(url) };
}

const IMAGE_PATH = /\.(png|jpe?g|gif|webp)$/i;

/**
 * An address that names a picture is its own preview image, but only on a
 * public https host: a preview never points a device at the network it
 * sits in.
 */
function previewImageOf(url: URL): string | null {
  if (url.protocol !== 'https:' || !IMAGE_PATH.test(url.pathname)) return null;
  return isPrivateNetworkHost(url.hostname) ? null : url.href;
}

export function registerChatExtraRoutes(router: Router): void {
  router.post('/messages/forward', (ctx) => {
    const b = body(ctx);
    const from = chatAccess(ctx.state, ctx.userId, b.from_peer);
    const to = chatAccess(ctx.state, ctx.userId, b.to_peer);
    requireChatWrite(ctx.state, to, ctx.userId, 'send_messages');
    const seqs = intList(b, 'seqs', FORWARD_MAX);
    if (seqs.length === 0) throw badRequest('seqs must not be empty');
    return { messages: ctx.state.messages.forward(from, to, ctx.userId, seqs) };
  });

  router.get('/link-preview', (ctx) => {
    const url = ctx.query.get('url') ?? '';
    if (url === '' || url.length > URL_MAX) throw badRequest('url is required');
    return { preview: previewOf(url) };
  });

  router.post('/translate', (ctx) => {
    const b = body(ctx);
    const text = requiredText(b, 'text', TRANSLATE_MAX);
    const to = requiredText(b, 'to', 8);
    if (!/^[a-z]{2,3}(-[A-Za-z]{2,4})?$/.test(to)) throw badRequest('to must be a language code');
    return { text: `[${to}] ${text.trim()}`, to };
  });

  // The public service's reply: an array whose first element lists segments,
  // each an array that begins with the translated piece.
  router.get(
    '/public/translate',
    (ctx) => {
      const q = ctx.query.get('q') ?? '';
      const tl = ctx.query.get('tl') ?? '';
      if (q.trim() === '' || q.length > TRANSLATE_MAX) throw badRequest('q is required');
      if (!/^[a-z]{2,3}$/.test(tl)) throw badRequest('tl must be a language code');
      const reply = [[[`[${tl}] ${q.trim()}`, q, null, null]], null, 'auto'];
      return new RawReply(200, JSON.stringify(reply), { 'Content-Type': 'application/json; charset=utf-8' });
    },
    { auth: false },
  );
}
