import type { GoodsSpec as SpecRow } from '@contract/types'

// The specification chooser's rules, without Vue state: a goods has groups of options, and one
// purchasable row per combination that the shop really has, keyed by the chosen option of each
// group ("12_31"; a single group gives just its option's Id).

export interface SpecOption {
  Id: number
  Title: string
  Selected?: boolean
}

export interface SpecGroup {
  Id: number
  Title: string
  Item: SpecOption[]
}

/** A specification row as the product detail's reply gives it. */
export type { GoodsSpec as SpecRow } from '@contract/types'

/** The row shown while no combination is chosen (or the chosen one has no row). */
export const NO_SPEC: SpecRow = { Id: 0, Photo: '', SKU: '', Price: 0, Line: 0, Voucher: 0, Stock: 0 }

/** Marks the first option of every group as chosen; answers the groups and the chosen options. */
export function firstChoice(groups: SpecGroup[]): { groups: SpecGroup[]; selected: SpecOption[] } {
  const marked = groups.map((g) => ({ ...g, Item: g.Item.map((o, i) => ({ ...o, Selected: i === 0 })) }))
  return { groups: marked, selected: chosenOptions(marked) }
}

/** Chooses one option of one group; the other groups keep theirs. */
export function choose(groups: SpecGroup[], groupIndex: number, optionIndex: number): { groups: SpecGroup[]; selected: SpecOption[] } {
  const marked = groups.map((g, gi) => (gi === groupIndex ? { ...g, Item: g.Item.map((o, oi) => ({ ...o, Selected: oi === optionIndex })) } : g))
  return { groups: marked, selected: chosenOptions(marked) }
}

function chosenOptions(groups: SpecGroup[]): SpecOption[] {
  return groups.flatMap((g) => g.Item.filter((o) => o.Selected).map((o) => ({ Id: o.Id, Title: o.Title })))
}

export function skuKey(selected: SpecOption[]): string {
  return selected.map((o) => o.Id).join('_')
}

/** The row of a combination, or null when the shop has none. */
export function rowOf(rows: SpecRow[], selected: SpecOption[]): SpecRow | null {
  const key = skuKey(selected)
  return rows.find((r) => String(r.SKU) === key) ?? null
}

/** The quantity kept within a row's stock (at least 1, so that the number reads sensibly). */
export function clampQuantity(num: number, stock: number): number {
  return Math.max(1, Math.min(num, stock))
}

/** "1 天 05 小时 03 分 09 秒"; the days only when there is at least one. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const days = Math.floor(s / 86400)
  const two = (n: number) => String(n).padStart(2, '0')
  const rest = `${two(Math.floor((s % 86400) / 3600))} 小时 ${two(Math.floor((s % 3600) / 60))} 分 ${two(s % 60)} 秒`
  return days > 0 ? `${days} 天 ${rest}` : rest
}

export type SalePhase = 'ahead' | 'running' | 'ended'

/** Where a sale stands at `now` (all in seconds), and how many seconds are left to its next moment. */
export function salePhase(start: number, end: number, now: number): { phase: SalePhase; left: number } {
  if (now >= end) return { phase: 'ended', left: 0 }
  if (now < start) return { phase: 'ahead', left: start - now }
  return { phase: 'running', left: end - now }
}

export function saleText(phase: SalePhase, left: number): string {
  if (phase === 'ended') return '已经结束'
  return (phase === 'ahead' ? '距离开始还有 ' : '距离结束还有 ') + durationText(left)
}
