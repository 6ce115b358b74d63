// The invitation poster: a PNG drawn for one member with the mall's name, the member's avatar and
// nickname, the invitation code and a QR code of the registration link that carries the code.
// It is drawn once and kept in the data folder; a change of nickname, avatar, code or link gives
// it another name, so the next request draws it again and the old file goes.
import { createHmac } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas, loadImage, type SKRSContext2D, type Image } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import type { Db } from '../db'
import { uploadsDir } from '../content/site'
import { sitePicture } from '../content/articles'
import { font } from './fonts'
import { uploadSecret } from './settings'

export const MALL_NAME = 'Velbrook'
/** Raised when the drawing changes, so every kept poster is drawn again. */
const DRAWING = 1
const WIDTH = 750
const HEIGHT = 1200

export interface PosterMember {
  id: number
  nickname: string
  avatar: string
  inviteCode: string
}

export function postersDir(dataDir: string): string {
  return join(dataDir, 'posters')
}

/** The file name of a member's poster as it is now: "<member>-<mark>.png". */
export function posterName(db: Db, member: PosterMember, link: string): string {
  const mark = createHmac('sha256', uploadSecret(db))
    .update(JSON.stringify([DRAWING, member.id, member.nickname, member.avatar, member.inviteCode, link]))
    .digest('hex')
    .slice(0, 32)
  return `${member.id}-${mark}.png`
}

/** The picture of an avatar address the service itself serves; null for anything else. */
function avatarBytes(db: Db, dataDir: string, avatar: string): Buffer | null {
  const upload = /^\/uploads\/avatar\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(avatar)
  if (upload) {
    const file = join(uploadsDir(dataDir), 'avatar', upload[1])
    return existsSync(file) ? readFileSync(file) : null
  }
  const pic = /^\/pics\/(.+)$/.exec(avatar)
  if (pic) return sitePicture(db, pic[1])?.body ?? null
  return null
}

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath()
  ctx.moveTo(x + r, y)
  ctx.arcTo(x + w, y, x + w, y + h, r)
  ctx.arcTo(x + w, y + h, x, y + h, r)
  ctx.arcTo(x, y + h, x, y, r)
  ctx.arcTo(x, y, x + w, y, r)
  ctx.closePath()
}

/** Cuts a text to fit a width, with "…" when it had to be cut. */
function fitted(ctx: SKRSContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text
  const chars = [...text]
  while (chars.length && ctx.measureText(`${chars.join('')}…`).width > width) chars.pop()
  return `${chars.join('')}…`
}

function drawQr(ctx: SKRSContext2D, text: string, x: number, y: number, size: number): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const count = qr.modules.size
  // A quiet zone of two modules, and whole pixels per module so the code stays sharp.
  const cell = Math.floor(size / (count + 4))
  const drawn = cell * (count + 4)
  const left = x + Math.floor((size - drawn) / 2)
  const top = y + Math.floor((size - drawn) / 2)
  ctx.fillStyle = '#fff'
  ctx.fillRect(left, top, drawn, drawn)
  ctx.fillStyle = '#111'
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (qr.modules.get(row, col)) ctx.fillRect(left + (col + 2) * cell, top + (row + 2) * cell, cell, cell)
    }
  }
}

/** Draws the poster as PNG bytes. */
export async function drawPoster(db: Db, dataDir: string, member: PosterMember, link: string): Promise<Buffer> {
  const canvas = createCanvas(WIDTH, HEIGHT)
  const ctx = canvas.getContext('2d')

  const sky = ctx.createLinearGradient(0, 0, WIDTH, HEIGHT)
  sky.addColorStop(0, '#ffbb33')
  sky.addColorStop(1, '#ff7a00')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, WIDTH, HEIGHT)
  ctx.fillStyle = 'rgba(255,255,255,0.12)'
  ctx.beginPath()
  ctx.arc(WIDTH - 60, 90, 220, 0, Math.PI * 2)
  ctx.fill()
  ctx.beginPath()
  ctx.arc(40, HEIGHT - 60, 260, 0, Math.PI * 2)
  ctx.fill()

  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = '#fff'
  ctx.font = font(84, 'bold')
  ctx.fillText(MALL_NAME, WIDTH / 2, 128)
  ctx.font = font(32)
  ctx.fillText('会员商城 · 好物好价 · 邀你同享', WIDTH / 2, 184)

  // The card.
  const cardX = 60
  const cardY = 305
  const cardW = WIDTH - 120
  const cardH = 850
  ctx.save()
  ctx.shadowColor = 'rgba(120,50,0,0.25)'
  ctx.shadowBlur = 30
  ctx.shadowOffsetY = 10
  ctx.fillStyle = '#fff'
  roundRect(ctx, cardX, cardY, cardW, cardH, 32)
  ctx.fill()
  ctx.restore()

  // The avatar, round, overlapping the card's top edge.
  const avatarSize = 150
  const ax = WIDTH / 2 - avatarSize / 2
  const ay = cardY - avatarSize / 2
  ctx.fillStyle = '#fff'
  ctx.beginPath()
  ctx.arc(WIDTH / 2, cardY, avatarSize / 2 + 8, 0, Math.PI * 2)
  ctx.fill()
  let picture: Image | null = null
  const bytes = avatarBytes(db, dataDir, member.avatar)
  if (bytes) picture = await loadImage(bytes).catch(() => null)
  ctx.save()
  ctx.beginPath()
  ctx.arc(WIDTH / 2, cardY, avatarSize / 2, 0, Math.PI * 2)
  ctx.clip()
  if (picture) {
    // Cover the circle, cutting the longer side.
    const scale = Math.max(avatarSize / picture.width, avatarSize / picture.height)
    const w = picture.width * scale
    const h = picture.height * scale
    ctx.drawImage(picture, WIDTH / 2 - w / 2, cardY - h / 2, w, h)
  } else {
    ctx.fillStyle = '#ffcc80'
    ctx.fillRect(ax, ay, avatarSize, avatarSize)
    ctx.fillStyle = '#fff'
    ctx.font = font(72, 'bold')
    ctx.fillText([...(member.nickname || '会')][0], WIDTH / 2, cardY + 26)
  }
  ctx.restore()

  ctx.fillStyle = '#333'
  ctx.font = font(40, 'bold')
  ctx.fillText(fitted(ctx, member.nickname, cardW - 80), WIDTH / 2, cardY + 140)
  ctx.fillStyle = '#888'
  ctx.font = font(28)
  ctx.fillText(`邀请您加入${MALL_NAME}`, WIDTH / 2, cardY + 190)

  const qrSize = 400
  drawQr(ctx, link, WIDTH / 2 - qrSize / 2, cardY + 225, qrSize)

  ctx.fillStyle = '#999'
  ctx.font = font(28)
  ctx.fillText('我的邀请码', WIDTH / 2, cardY + 690)
  ctx.fillStyle = '#ff6a00'
  ctx.font = font(64, 'bold')
  ctx.fillText(member.inviteCode, WIDTH / 2, cardY + 765)
  ctx.fillStyle = '#aaa'
  ctx.font = font(24)
  ctx.fillText('扫码注册，邀请码自动填写', WIDTH / 2, cardY + 818)

  return canvas.toBuffer('image/png')
}

/** The member's poster file, drawn when it is missing; older posters of the member are removed. */
export async function posterFile(db: Db, dataDir: string, member: PosterMember, link: string): Promise<{ name: string; drawnMs: number | null }> {
  const folder = postersDir(dataDir)
  const name = posterName(db, member, link)
  const file = join(folder, name)
  if (existsSync(file)) return { name, drawnMs: null }
  const started = performance.now()
  const png = await drawPoster(db, dataDir, member, link)
  const drawnMs = performance.now() - started
  mkdirSync(folder, { recursive: true })
  // Written whole under a temporary name first, so a reader never sees half a picture.
  const temporary = `${file}.${process.pid}.tmp`
  writeFileSync(temporary, png)
  renameSync(temporary, file)
  for (const other of readdirSync(folder)) {
    if (other !== name && other.startsWith(`${member.id}-`) && other.endsWith('.png')) unlinkSync(join(folder, other))
  }
  return { name, drawnMs }
}
