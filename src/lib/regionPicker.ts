// The rules of the three-wheel region picker, apart from its drawing: where the wheels start,
// what turning one of them does to the others, and the value it reports.

// One level of regions, whatever its depth: the region reply's provinces, cities and districts
// each fit it, and the wheels walk them alike (a district has no `City`).
export interface RegionNode {
  Id: number
  Name: string
  City?: RegionNode[]
}

/** What the picker reports: the three names joined by one space, the three ids, the district's id. */
export interface PickerValue {
  label: string
  value: number[]
  cityCode: number
}

export type Positions = [number, number, number]

function positionOf(list: RegionNode[] | undefined, id: number): number {
  if (!list || !(id > 0)) return 0
  const i = list.findIndex((node) => node.Id === id)
  return i < 0 ? 0 : i
}

/** The starting positions for the starting ids; an id of 0 or less, or one not found, starts its wheel at the first entry. */
export function handPickValueDefault(tree: RegionNode[], ids: number[]): Positions {
  const p = positionOf(tree, Number(ids[0]))
  const cities = tree[p]?.City
  const c = positionOf(cities, Number(ids[1]))
  const d = positionOf(cities?.[c]?.City, Number(ids[2]))
  return [p, c, d]
}

/** The positions after a turn: a new province starts its city and district at the first; a new city its district. */
export function pickerChange(before: Positions, turned: Positions): Positions {
  if (turned[0] !== before[0]) return [turned[0], 0, 0]
  if (turned[1] !== before[1]) return [turned[0], turned[1], 0]
  return [turned[0], turned[1], turned[2]]
}

/** The three wheels' entries at these positions. */
export function wheels(tree: RegionNode[], at: Positions): [RegionNode[], RegionNode[], RegionNode[]] {
  const cities = tree[at[0]]?.City ?? []
  return [tree, cities, cities[at[1]]?.City ?? []]
}

export function pickerValue(tree: RegionNode[], at: Positions): PickerValue {
  const [provinces, cities, districts] = wheels(tree, at)
  const chosen = [provinces[at[0]], cities[at[1]], districts[at[2]]].filter((node): node is RegionNode => !!node)
  return { label: chosen.map((node) => node.Name).join(' '), value: chosen.map((node) => node.Id), cityCode: chosen.length === 3 ? chosen[2].Id : 0 }
}
