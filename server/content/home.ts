// The home tab's own rules: the operator's page layouts, the article block, the app's log entries
// and what a code scanned on the home tab opens.
import type { Db } from '../db'
import type { Limits, Throttles } from '../common/limits'
import { refuse } from '../common/refusal'
import { mallDay } from '../db/format'
import { homeLayout, sameTick, specialLayout, type StoredLayout } from '../seed/layouts/layouts'
import { readRegisterCode } from '../members/links'
import { addAppLog, goodsOnSale, newestArticles, type ArticleSummary } from './articles'

/** An article as the lists of articles answer it. */
export function articleRow(a: ArticleSummary) {
  return { Id: a.id, Title: a.title, Color: a.color, Photo: a.photo, Date: mallDay(a.created_at), ViewNum: a.view_num }
}

/**
 * A layout for a copy the app holds at `tick`: the same tick is answered without the layout, so an
 * unchanged page is neither sent nor drawn again.
 */
function layoutFor(layout: StoredLayout, tick: string): { data: unknown; tick: number } {
  return { data: sameTick(tick, layout.tick) ? null : layout.data, tick: layout.tick }
}

export function homePage(tick: string): { data: unknown; tick: number } {
  return layoutFor(homeLayout() ?? refuse('首页正在装修中，请稍后再来'), tick)
}

export function specialPage(id: number, tick: string): { data: unknown; tick: number } {
  return layoutFor(specialLayout(id) ?? refuse('专题不存在或已下线'), tick)
}

/** The article block of a page: the newest first, of one category or of all (0). */
export function articleBlock(db: Db, category: number, count: number) {
  return newestArticles(db, category, count).map(articleRow)
}

/**
 * Keeps one log entry from the app. Anyone may write them, so they are held to a rate per client
 * address and in total, a length each (the rest is cut off) and a number kept.
 */
export function keepAppLog(ctx: { db: Db; now: () => number; limits: Limits; throttles: Throttles }, entry: { memberId: number | null; from: string; name: string; val: string }): void {
  const { limits, throttles } = ctx
  const address = `address:${entry.from}`
  if (!throttles.logs.has(address, limits.logsPerAddress) || !throttles.logs.has('all', limits.logsTotal)) refuse('日志提交过于频繁，请稍后再试')
  throttles.logs.take(address, limits.logsPerAddress)
  throttles.logs.take('all', limits.logsTotal)
  const chars = [...entry.val]
  const val = chars.length > limits.logChars ? `${chars.slice(0, limits.logChars).join('')}…` : entry.val
  addAppLog(ctx.db, entry.memberId, entry.name, val, ctx.now(), limits.logsKept)
}

// A product's share code: the app's own link ("velbrook://product/Id=12", as deep links carry it),
// the web app's address that launches it (".../?launch=velbrook%3A%2F%2Fproduct%2FId%3D12", the
// product screen's shared link) or the address of the product screen in the web app
// (".../#/pages/product/product?Id=12"), each with an inviter's `Code` or without.
function readShareCode(text: string): { id: number; code: string } | null {
  let t = text.trim()
  // The shared link of a product: the web app's address carrying the app's link as `launch`.
  const launch = /^https?:\/\/[^\s?#]*\?(?:[^\s#]*&)?launch=([^&#\s]+)/i.exec(t)
  if (launch) {
    try {
      t = decodeURIComponent(launch[1])
    } catch {
      return null
    }
  }
  const m = /^velbrook:\/\/product\/([^\s]*)$/i.exec(t) ?? /^https?:\/\/[^\s#]*#\/pages\/product\/product\?([^\s]*)$/i.exec(t)
  if (!m) return null
  const args = new URLSearchParams(m[1])
  const id = Number(args.get('Id'))
  if (!Number.isInteger(id) || id <= 0) return null
  const code = args.get('Code') ?? ''
  return { id, code: /^[A-Za-z0-9]{1,32}$/.test(code) ? code : '' }
}

/** What a code scanned on the home tab opens: an invitation the registration, a product's share code the product, anything else is text. */
export function scannedCode(db: Db, text: string) {
  const invitation = readRegisterCode(text)
  if (invitation) return { Type: 'Page', Path: '/public/reg', Args: { code: invitation } }
  const share = readShareCode(text)
  if (share && goodsOnSale(db, share.id)) return { Type: 'Page', Path: '/product/product', Args: share.code ? { Id: share.id, Code: share.code } : { Id: share.id } }
  return { Type: 'TEXT', Text: text }
}
