import { defineController, fail, ok, type ServiceReply } from '../http/service'
import { packageSize, updateFor } from '../content/updates'
import { CommonGetFileSize, CommonUpdate } from '../../contract/content'

export default defineController('Common', (api) => {
  // Nothing to do unless the operator (the VELBROOK_UPDATE setting) or a dev switch names an
  // action, and nothing once the app runs the version on offer.
  api.path(CommonUpdate, ({ ctx, fields }): ServiceReply => updateFor(ctx, fields.version) ?? fail(''))

  api.path(CommonGetFileSize, ({ fields, ctx }) => ok(null, { Msg: packageSize(ctx.dataDir, fields.url) }))
})
