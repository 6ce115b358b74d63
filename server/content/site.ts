// The service's web site: article pages under the web root, generated pictures and uploads.
import { createReadStream, existsSync, statSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Db } from '../db'
import { sanitizeArticle, SITE_PAGE_POLICY } from './sanitize'
import { mallDay } from '../db/format'
import { articleById, countArticleView, sitePicture } from './articles'

const HTML_ESCAPES = new Map([['&', '&amp;'], ['<', '&lt;'], ['>', '&gt;'], ['"', '&quot;'], ["'", '&#39;']])

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES.get(c) ?? c)
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; padding: 16px 16px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
h1 { font-size: 19px; line-height: 1.4; margin: 0 0 6px; }
.meta { color: #999; font-size: 12px; margin-bottom: 16px; }
img { max-width: 100%; height: auto; }
p { margin: 0 0 12px; }
</style>
</head>
<body>
${body}
</body>
</html>`
}


const UPLOAD_TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif', '.webp': 'image/webp' }

export function registerSite(app: FastifyInstance, db: Db, dataDir: string): void {

  app.get<{ Params: { id: string } }>('/Home/Article/:id', async (request, reply) => {
    const { id } = request.params
    const row = /^\d{1,9}$/.test(id) ? articleById(db, Number(id)) : undefined
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Content-Security-Policy', SITE_PAGE_POLICY)
    if (!row) return reply.code(404).send(page('页面不存在', '<h1>页面不存在</h1><p>您访问的页面不存在或已删除。</p>'))
    countArticleView(db, row.id)
    // The body is the operator's HTML from the article editor, cleaned of anything that runs; the title is plain text.
    const color = /^#[0-9a-fA-F]{3,8}$/.test(row.color) ? ` style="color:${row.color}"` : ''
    return reply.send(
      page(row.title, `<h1${color}>${escapeHtml(row.title)}</h1><div class="meta">${mallDay(row.created_at)} · 阅读 ${row.view_num + 1}</div>${sanitizeArticle(row.body)}`),
    )
  })

  app.get<{ Params: Wildcard }>('/pics/*', async (request, reply) => {
    const row = sitePicture(db, request.params['*'])
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply.header('Content-Type', row.mime).header('Cache-Control', 'public, max-age=86400').send(row.body)
  })

  // A code picture for a text the app shows to be scanned (pickup and verification codes).
  // A wildcard, not a named parameter: the router caps a parameter at 100 characters, and a
  // code's text may be 200.
  app.get<{ Params: Wildcard }>('/qr/*', async (request, reply) => {
    const match = /^([^/]{1,200})\.svg$/su.exec(request.params['*'])
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const svg = await QRCode.toString(match[1], { type: 'svg', margin: 1, width: 300 })
    return reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'private, max-age=300').send(svg)
  })

  // The identity-card pictures of store-join applications are served only at a signed address.
  serveFolder(app, '/uploads/', resolve(dataDir, 'uploads'), (name) => UPLOAD_TYPES[extension(name)], ['idcard'])
  // Update packages the operator puts up for the update check to name.
  serveFolder(app, '/packages/', resolve(dataDir, 'packages'), () => 'application/octet-stream')
}

/** The rest of the address after a route's "*". */
type Wildcard = { '*': string }

function extension(name: string): string {
  return (/\.[a-z0-9]+$/i.exec(name)?.[0] ?? '').toLowerCase()
}

/** Files of one folder under a prefix: nothing outside the folder or in its `hidden` subfolders, and only the types allowed. */
function serveFolder(app: FastifyInstance, prefix: string, root: string, typeOf: (name: string) => string | undefined, hidden: string[] = []): void {
  app.get<{ Params: Wildcard }>(`${prefix}*`, async (request, reply) => {
    const name = request.params['*']
    const file = resolve(root, name)
    const type = typeOf(name)
    const inHidden = hidden.some((folder) => file.startsWith(resolve(root, folder) + sep))
    if (!file.startsWith(root + sep) || inHidden || !type || !existsSync(file) || !statSync(file).isFile()) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    return reply.header('Content-Type', type).header('X-Content-Type-Options', 'nosniff').send(createReadStream(file))
  })
}

export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads')
}
