import { defineController, f, fail, ok, type ServiceReply } from '../http/service'
import { packageSize, updateFor } from '../content/updates'

export default defineController('Common', (api) => {
  // Nothing to do unless the operator (the VELBROOK_UPDATE setting) or a dev switch names an
  // action, and nothing once the app runs the version on offer.
  api.path(
    '/Common/Update',
    { login: false, fields: { version: f.text('版本', { max: 20, optional: true }), code: f.int('版本号', { optional: true }), platform: f.text('平台', { max: 20, optional: true }) } },
    ({ ctx, fields }): ServiceReply => updateFor(ctx, fields.version) ?? fail(''),
  )

  api.path('/Common/GetFileSize', { login: false, fields: { url: f.text('文件地址', { max: 500 }) } }, ({ fields, ctx }) => ok(null, { Msg: packageSize(ctx.dataDir, fields.url) }))
})
