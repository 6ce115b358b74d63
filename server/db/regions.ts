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
  const rows = db.prepare('SELECT code, name, parent_code, level FROM regions ORDER BY code').all() as { code: string; name: string; parent_code: string; level: number }[]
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
