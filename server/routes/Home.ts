import { defineController, f, ok } from '../http/service'

export default defineController('Home', (api) => {
  // Named log entries from the app (install failures, payment failures, universal links).
  api.path('/Home/Logs', { login: false, fields: { Name: f.text('日志名称', { max: 100 }), Val: f.text('日志内容', { max: 20000, optional: true, raw: true }) } }, ({ db, ctx, fields, member }) => {
    db.prepare('INSERT INTO app_logs (member_id, name, val, created_at) VALUES (?, ?, ?, ?)').run(member?.id ?? null, fields.Name, fields.Val, ctx.now())
    return ok()
  })
})
