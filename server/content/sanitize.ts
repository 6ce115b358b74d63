// Article bodies are HTML from the operator's editor, shown on the service's own origin, which the
// app shares: anything that can run script there could read the member's login token. They are
// cleaned once on the way out with DOMPurify in a server-side DOM, keeping what an article is made
// of (text, headings, lists, tables, pictures, links) and dropping scripts, handlers, frames and
// forms.
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

const purify = createDOMPurify(new JSDOM('').window)

export function sanitizeArticle(html: string): string {
  return purify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#|\.)/i,
  })
}

/**
 * The policy of the site pages: no script of any kind, pictures from anywhere a page names them,
 * the page's own style block, and framed only by the app of this origin.
 */
export const SITE_PAGE_POLICY = [
  "default-src 'none'",
  "script-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data: https: http:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')
