import { existsSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import { defineController, f, fail, ok, type ServiceReply } from '../http/service'
import { updateFor } from '../db/settings'
import { formatSize } from '../db/format'

export default defineController('Common', (api) => {
  // Nothing to do unless the operator (the VELBROOK_UPDATE setting) or a dev switch names an
  // action, and nothing once the app runs the version on offer.
  api.path(
    '/Common/Update',
    { login: false, fields: { version: f.text('版本', { max: 20, optional: true }), code: f.int('版本号', { optional: true }), platform: f.text('平台', { max: 20, optional: true }) } },
    ({ ctx, fields }): ServiceReply => updateFor(ctx, fields.version) ?? fail(''),
  )

  // Only packages this service holds (under its uploads or packages folder) are measured: the
  // service never fetches an address a request names.
  api.path('/Common/GetFileSize', { login: false, fields: { url: f.text('文件地址', { max: 500 }) } }, ({ fields, ctx }) => {
    let pathname: string
    try {
      pathname = decodeURIComponent(new URL(fields.url, 'http://127.0.0.1').pathname)
    } catch {
      return fail('文件地址格式不正确')
    }
    const match = /^\/(uploads|packages)\/(.+)$/.exec(pathname)
    if (!match) return fail('无法获取文件大小')
    const root = resolve(ctx.dataDir, match[1])
    const file = resolve(root, match[2])
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return fail('文件不存在')
    return ok(null, { Msg: formatSize(statSync(file).size) })
  })
})
