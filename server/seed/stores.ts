import type { Db } from '../db'
import data from './data/stores.json'

// Pickup stores by region (data/stores.json); store 1 is served by seed member 2, whose verifications of orders
// settled at the store cost 85 % of their amount.
export const SEED_STORES = data.stores

type StoreParams = (typeof SEED_STORES)[number] & { photo: string; discount: number; createdAt: number }

export function seedStores(db: Db, now: number): void {
  const insert = db.prepare<StoreParams>(
    `INSERT INTO stores (id, title, photo, mobile, province, city, district, area_code, address, hours, lng, lat, is_pickup, serv_discount_pct, created_at)
     VALUES (@id, @title, @photo, @mobile, @province, @city, @district, @areaCode, @address, @hours, @lng, @lat, 1, @discount, @createdAt)`,
  )
  // The percentage is the share still charged, so 100 means no reduction. The creation time lies
  // 400 days before `now`, counted in milliseconds.
  for (const store of SEED_STORES) insert.run({ ...store, photo: `/pics/store/${store.id}.svg`, discount: store.id === 1 ? 85 : 100, createdAt: now - 400 * 86400_000 })
}
