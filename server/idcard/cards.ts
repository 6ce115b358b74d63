// Card pictures of a fictitious person for the demo and the tests (served at /pics/idcard/): both sides of an identity
// card that the recognition service reads, and a photo of the portrait side so out of focus
// that it cannot. Large, clear print on a light card, as a careful photo would give.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import { font } from '../members/fonts'

export const SAMPLE_PERSON = {
  realName: '李明华',
  idNum: '330106199003071236',
  signDate: '2016.03.07',
  expirationDate: '2036.03.07',
}

export const SAMPLE_PICTURES = ['front', 'back', 'blurred'] as const
export type SamplePicture = (typeof SAMPLE_PICTURES)[number]

const W = 1200
const H = 760

function card(ctx: SKRSContext2D): void {
  ctx.fillStyle = '#dfe7ee'
  ctx.fillRect(0, 0, W, H)
  ctx.fillStyle = '#f7f9fb'
  ctx.beginPath()
  ctx.roundRect(24, 24, W - 48, H - 48, 36)
  ctx.fill()
  ctx.fillStyle = '#111'
}

function front(ctx: SKRSContext2D): void {
  card(ctx)
  const p = SAMPLE_PERSON
  ctx.font = font(60)
  ctx.fillText(`姓名 ${p.realName}`, 80, 150)
  ctx.fillText('性别 男  民族 汉', 80, 260)
  ctx.fillText('出生 1990年3月7日', 80, 370)
  ctx.fillText('住址 浙江省杭州市西湖区', 80, 480)
  ctx.fillText(`公民身份号码 ${p.idNum}`, 80, 660)
  // The portrait, a plain silhouette in its own box away from the print.
  ctx.fillStyle = '#c9d3dc'
  ctx.fillRect(880, 110, 240, 300)
  ctx.fillStyle = '#9aa8b5'
  ctx.beginPath()
  ctx.arc(1000, 220, 62, 0, Math.PI * 2)
  ctx.fill()
  ctx.beginPath()
  ctx.ellipse(1000, 380, 100, 70, 0, Math.PI, 0)
  ctx.fill()
}

function back(ctx: SKRSContext2D): void {
  card(ctx)
  const p = SAMPLE_PERSON
  ctx.font = font(64, 'bold')
  ctx.fillText('中华人民共和国', 80, 150)
  ctx.fillText('居民身份证', 80, 260)
  ctx.font = font(56)
  ctx.fillText('签发机关 杭州市公安局西湖分局', 80, 520)
  ctx.fillText(`有效期限 ${p.signDate}-${p.expirationDate}`, 80, 650)
}

const drawn = new Map<SamplePicture, Buffer>()

/** A sample card picture as PNG (drawn once per process). */
export function samplePicture(which: SamplePicture): Buffer {
  const kept = drawn.get(which)
  if (kept) return kept
  const canvas = createCanvas(W, H)
  const ctx = canvas.getContext('2d')
  if (which === 'back') back(ctx)
  else if (which === 'front') front(ctx)
  else {
    // The same card, shaken: nothing on it can be read.
    const sharp = createCanvas(W, H)
    front(sharp.getContext('2d'))
    ctx.filter = 'blur(14px)'
    ctx.drawImage(sharp, 0, 0)
  }
  const png = canvas.toBuffer('image/png')
  drawn.set(which, png)
  return png
}

