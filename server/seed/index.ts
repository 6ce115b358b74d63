// The demo mall, written into an empty database on first start and again by a reset. Each step
// fills its own tables; they run in order, in one transaction, so a failed seed leaves nothing.
import type { Db } from '../db'
import { mallDay } from '../db/format'
import { seedCatalogue } from './catalogue'
import { seedCommerce } from './commerce'
import { seedContent } from './content'
import { seedLedger } from './ledger'
import { seedMembers } from './members'
import { seedRecords } from './records'
import { seedRegions } from './regions'
import { seedStores } from './stores'
import { seedVisuals } from './visuals'
import { seedWallet } from './wallet'

export type SeedStep = (db: Db, now: number) => void

/** The seed steps in order; a step may rely on the ids the steps before it wrote. */
export const seedSteps: SeedStep[] = [seedRegions, seedStores, seedMembers, seedVisuals, seedWallet, seedCatalogue, seedContent, seedCommerce, seedRecords, seedLedger]

export function isSeeded(db: Db): boolean {
  return db.prepare<[], 1>('SELECT 1 FROM members LIMIT 1').pluck().get() !== undefined
}

/**
 * Seeds an empty database in one transaction. `seal` runs inside it, after the steps, so the
 * numbers the seed writes in the clear are sealed before anything is committed; the cache does
 * not spill pages to the file meanwhile, so no page holding a plain number reaches the disk.
 */
export function seedDatabase(db: Db, now: () => number, seal: (db: Db) => void = () => undefined): void {
  const at = now()
  const spill = db.pragma('cache_spill', { simple: true })
  db.pragma('cache_spill = OFF')
  try {
    db.transaction(() => {
      for (const step of seedSteps) step(db, at)
      // The seed's record numbers are dated by it: whoever names a seeded record by its number needs it.
      db.prepare<[day: string]>("INSERT OR REPLACE INTO settings (key, value) VALUES ('seed_day', ?)").run(mallDay(at))
      seal(db)
    })()
  } finally {
    db.pragma(`cache_spill = ${Number(spill) ? 'ON' : 'OFF'}`)
  }
}

/** The mall day the seed was made on ("2026-12-22"). */
export function seedDay(db: Db): string {
  return db.prepare<[], string>("SELECT value FROM settings WHERE key = 'seed_day'").pluck().get() ?? ''
}

/** Empties every table and seeds again. */
export function resetDatabase(db: Db, now: () => number, seal: (db: Db) => void = () => undefined): void {
  const tables = db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all()
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const table of tables) db.prepare<[]>(`DELETE FROM "${table.replace(/"/g, '""')}"`).run()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  seedDatabase(db, now, seal)
}
