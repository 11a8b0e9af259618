import DOMPurify from 'dompurify';
import { res_x } from './models/res_x';

/** The booking server's origin: `res_x.URL`, or the page's own when that is empty (web build). */
function serverOrigin(): string {
  return new URL(res_x.URL || window.location.origin).origin;
}

/** A picture's address on the booking server, made absolute; null for one from anywhere else. */
function serverPicture(src: string): string | null {
  try {
    const url = new URL(src, `${serverOrigin()}/`);
    return url.origin === serverOrigin() ? url.href : null;
  } catch {
    return null;
  }
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** A DOMPurify of its own, so that its hook reaches no other use of the library. */
function termsPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    const src = serverPicture(node.getAttribute('src') ?? '');
    if (src === null) node.remove();
    else node.setAttribute('src', src);
  });
  return purifier;
}

/**
 * The server's HTML of a rental term, made safe to show: HTML only (no SVG or MathML); no
 * scripts, event handlers, forms, frames, embedded objects or media; no inline styles (a box
 * fixed over the app bar could hide its back arrow); pictures only from the booking server (a
 * picture from elsewhere tells that host who reads the terms); links with script addresses lose
 * their address.
 */
export function sanitizeTermHtml(html: string): string {
  return termsPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'video', 'audio', 'source', 'picture', 'track'],
    FORBID_ATTR: ['style', 'srcset', 'background', 'poster', 'class', 'id'],
  });
}
