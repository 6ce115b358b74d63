import type { Db } from './index'

export interface RegionNode {
  Id: number
  Name: string
  City?: RegionNode[]
}

const trees = new WeakMap<Db, RegionNode[]>()

/** Provinces with their cities and districts, built once per database: the tree never changes. */
export function regionTree(db: Db): RegionNode[] {
  const known = trees.get(db)
  if (known) return known
  const rows = db.prepare<[], { code: string; name: string; parent_code: string; level: number }>('SELECT code, name, parent_code, level FROM regions ORDER BY code').all()
  const byCode = new Map<string, RegionNode>()
  const tree: RegionNode[] = []
  for (const row of rows) {
    const node: RegionNode = row.level < 3 ? { Id: Number(row.code), Name: row.name, City: [] } : { Id: Number(row.code), Name: row.name }
    byCode.set(row.code, node)
    if (row.level === 1) tree.push(node)
    else byCode.get(row.parent_code)?.City?.push(node)
  }
  trees.set(db, tree)
  return tree
}

export interface DistrictPath {
  /** The three region ids, province first, as the region picker takes them. */
  ids: [number, number, number]
  names: [string, string, string]
}

/** A district with its city and province; null when the code is not a district. */
export function districtPath(db: Db, code: number): DistrictPath | null {
  const row = db
    .prepare<[code: string], { dc: string; dn: string; cc: string; cn: string; pc: string; pn: string }>(
      `SELECT d.code AS dc, d.name AS dn, c.code AS cc, c.name AS cn, p.code AS pc, p.name AS pn
       FROM regions d JOIN regions c ON c.code = d.parent_code JOIN regions p ON p.code = c.parent_code
       WHERE d.code = ? AND d.level = 3`,
    )
    .get(String(code))
  return row ? { ids: [Number(row.pc), Number(row.cc), Number(row.dc)], names: [row.pn, row.cn, row.dn] } : null
}
