import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { JOININ } from '../common/states'
import { currentJoinin, joininData } from '../stores/joinins'
import { districtPath } from '../db/regions'
import { recordOf } from '../http/fields'

// The platform's review of store-join applications, for demos and journeys: return an
// application under review with a note, or accept it, which opens the store and makes the
// applicant its staff. Only an application under review can be decided, as for an operator.

export function registerStoreSwitches(app: FastifyInstance, db: Db, now: () => number): void {
  app.post('/__dev/joinin', async (request, reply) => {
    const body = recordOf(request.body)
    const memberId = Number(body.member)
    const action = String(body.action ?? '')
    if (!Number.isInteger(memberId) || memberId <= 0 || (action !== 'return' && action !== 'accept')) {
      return reply.code(400).send({ error: 'member must be a member id and action "return" or "accept"' })
    }
    const note = String(body.note ?? '')
    if (action === 'return' && !note.trim()) return reply.code(400).send({ error: 'a returned application needs a note' })
    const d = db
    const row = currentJoinin(d, memberId)
    if (!row || row.state !== JOININ.review) return reply.code(409).send({ error: 'the member has no application under review' })
    const at = now()
    if (action === 'return') {
      d.prepare<[state: number, reply: string, updatedAt: number, id: number, wasState: number]>('UPDATE store_joinins SET state = ?, reply = ?, updated_at = ? WHERE id = ? AND state = ?').run(JOININ.returned, note, at, row.id, JOININ.review)
      return { ok: true, state: JOININ.returned }
    }
    const data = joininData(row)
    const region = districtPath(d, Number(data.RegionId) || 0)
    if (!region) return reply.code(409).send({ error: 'the application names no district' })
    const storeId = d.transaction(() => {
      const id = Number(
        d
          .prepare<
            [title: string, mobile: string, province: string, city: string, district: string, areaCode: string, address: string, hours: string, lng: number, lat: number, createdAt: number]
          >(
            `INSERT INTO stores (title, photo, mobile, province, city, district, area_code, address, hours, lng, lat, is_pickup, created_at)
             VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
          )
          .run(data.Title ?? '', data.Tel ?? '', region.names[0], region.names[1], region.names[2], String(region.ids[2]), data.Detail ?? '', data.OpenDate ?? '', Number(data.MapLng) || 0, Number(data.MapLat) || 0, at)
          .lastInsertRowid,
      )
      d.prepare<[state: number, storeId: number, updatedAt: number, id: number, wasState: number]>('UPDATE store_joinins SET state = ?, store_id = ?, updated_at = ? WHERE id = ? AND state = ?').run(JOININ.accepted, id, at, row.id, JOININ.review)
      d.prepare<[storeId: number, memberId: number]>('UPDATE members SET is_serv = 1, store_id = ? WHERE id = ?').run(id, memberId)
      return id
    })()
    return { ok: true, state: JOININ.accepted, store: storeId }
  })
}
