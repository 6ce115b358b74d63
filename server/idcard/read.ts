import { execFile } from 'node:child_process'
import { idNumberProblem, normalIdNumber } from '../members/idNumber'
import { mallDay } from '../db/format'

// Reading a card photo: Tesseract turns the picture into text (simplified Chinese), and the
// fields are taken from that text by their printed captions. A side is read only when every field
// it carries was found and holds together; anything less is answered as unreadable.

export type CardSide = 'front' | 'back'

export type FrontRead = { RealName: string; IdNum: string }
export type BackRead = { SignDate: string; ExpirationDate: string }
export type ReadResult<T> = { ok: true; data: T } | { ok: false; msg: string }

const READ_TIMEOUT_MS = 60_000

export const UNREADABLE: Record<CardSide, string> = {
  front: '未能识别身份证人像面，请拍摄清晰、完整、无反光的人像面照片',
  back: '未能识别身份证国徽面，请拍摄清晰、完整、无反光的国徽面照片',
}
export const READER_MISSING = '身份证识别服务暂不可用，请稍后重试'

// A read takes a few hundred milliseconds of a core: a few run at once, a few more wait their
// turn, and beyond that an upload is told to try again rather than pile up.
const RUNNING_MAX = 3
const WAITING_MAX = 12
let running = 0
const waiting: Array<() => void> = []
export const READER_BUSY = '身份证识别繁忙，请稍后重试'

type OcrOutcome = { text: string } | { missing: true } | { failed: string } | { busy: true }

/** The text Tesseract reads from a picture file, or why there is none. */
export async function ocrText(file: string): Promise<OcrOutcome> {
  if (running >= RUNNING_MAX) {
    if (waiting.length >= WAITING_MAX) return { busy: true }
    await new Promise<void>((resolve) => waiting.push(resolve))
  }
  running++
  try {
    return await runTesseract(file)
  } finally {
    running--
    waiting.shift()?.()
  }
}

function runTesseract(file: string): Promise<{ text: string } | { missing: true } | { failed: string }> {
  return new Promise((resolve) => {
    // One thread per read: several uploads at once share the machine better than one read
    // spreading over every core.
    const env = { ...process.env, OMP_THREAD_LIMIT: '1' }
    execFile('tesseract', [file, 'stdout', '-l', 'chi_sim', '--psm', '6'], { timeout: READ_TIMEOUT_MS, maxBuffer: 1 << 20, env }, (error, stdout) => {
      if (error) {
        if (error.code === 'ENOENT') resolve({ missing: true })
        else resolve({ failed: error.message.split('\n')[0] })
        return
      }
      resolve({ text: stdout })
    })
  })
}

/** Tesseract puts spaces between Chinese characters and inside digit runs: take them out. */
function compact(text: string): string {
  return text
    .replace(/[\u3000\t ]+/g, ' ')
    .replace(/(?<=[\u4e00-\u9fa5]) (?=[\u4e00-\u9fa5])/g, '')
    .replace(/(?<=\d) (?=[\dXx])/g, '')
}

function day(y: string, m: string, d: string): string | null {
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)))
  if (date.getUTCFullYear() !== Number(y) || date.getUTCMonth() !== Number(m) - 1 || date.getUTCDate() !== Number(d)) return null
  return `${y}.${m}.${d}`
}

export function readFront(text: string, now: number): ReadResult<FrontRead> {
  const t = compact(text)
  const name = /姓名\s*([\u4e00-\u9fa5·]{2,15})/.exec(t)?.[1]
  const number = /(?:公民身份号码|身份号码)?\s*(\d{17}[\dXx])(?!\d)/.exec(t)?.[1]
  if (!name || !number) return { ok: false, msg: UNREADABLE.front }
  const problem = idNumberProblem(number, now)
  if (problem) return { ok: false, msg: `${problem}，请重新拍摄清晰的人像面照片` }
  return { ok: true, data: { RealName: name, IdNum: normalIdNumber(number) } }
}

export function readBack(text: string, now: number): ReadResult<BackRead> {
  const t = compact(text)
  const m = /有效期限?\s*(\d{4})[.\-年](\d{2})[.\-月](\d{2})日?\s*[-—–~至]+\s*(?:(\d{4})[.\-年](\d{2})[.\-月](\d{2})日?|(长期))/.exec(t)
  if (!m) return { ok: false, msg: UNREADABLE.back }
  const sign = day(m[1], m[2], m[3])
  const end = m[7] ? '长期' : day(m[4], m[5], m[6])
  if (!sign || !end) return { ok: false, msg: UNREADABLE.back }
  const today = mallDay(now).replace(/-/g, '.')
  if (sign > today || (end !== '长期' && end <= sign)) return { ok: false, msg: UNREADABLE.back }
  if (end !== '长期' && end < today) return { ok: false, msg: '身份证已过有效期，请使用有效期内的身份证' }
  return { ok: true, data: { SignDate: sign, ExpirationDate: end } }
}
