import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { move } from '../db/money'
import { defineController, f, fail, ok, refuse } from '../http/service'
import { uploadsDir } from '../content/site'
import { profilePaths } from './user/profile'
import { walletPaths } from './user/wallet'
import { AVATAR_MAX_BYTES, AVATAR_PATH, claimSignDay, currentAvatar, pictureType, setAvatar, SIGN_POINT_CENTS, signDay, signKind } from '../members/userCentre'
import { moneyText } from '../db/format'

export default defineController('User', (api) => {
  walletPaths(api)
  // The user centre's own paths: the daily sign-in, the avatar and logout.
  const device = {
    platform: f.text('平台', { max: 100, optional: true }),
    brand: f.text('品牌', { max: 100, optional: true }),
    model: f.text('型号', { max: 100, optional: true }),
    os: f.text('系统', { max: 100, optional: true }),
  }

  // Once a day: the day is claimed in the same statement that checks it, so two taps cannot both win.
  api.path('/User/PointSign', { login: true, fields: { rnd: f.text('rnd', { max: 20, optional: true }) } }, ({ db, ctx, member }) => {
    const kind = signKind(db)
    if (!kind) return fail('暂未开放签到')
    const day = signDay(ctx.now())
    db.transaction(() => {
      if (!claimSignDay(db, member.id, day)) refuse('今天已经签到过了')
      move(db, { memberId: member.id, account: kind.code, cents: SIGN_POINT_CENTS, code: '签到', note: '每日签到释放', at: ctx.now() })
    })()
    return ok({ Point: moneyText(SIGN_POINT_CENTS), Title: kind.title })
  })

  api.path('/User/SaveAvatar', { login: true, upload: true }, ({ db, ctx, member, files }) => {
    const file = files.find((part) => part.field === 'avatar')
    if (!file || !file.data.length) return fail('请选择头像图片')
    if (file.data.length > AVATAR_MAX_BYTES) return fail('头像图片不能超过2M')
    const type = pictureType(file.data)
    if (!type) return fail('头像只能是图片（png、jpg、gif、webp）')
    const folder = join(uploadsDir(ctx.dataDir), 'avatar')
    mkdirSync(folder, { recursive: true })
    // A random name: nothing the member sent decides where the file goes or what it is called.
    const name = `${randomBytes(16).toString('hex')}.${type}`
    writeFileSync(join(folder, name), file.data)
    const avatar = `/uploads/avatar/${name}`
    // The picture replaced is the one of the row now, read with the change: the member record of
    // the request was read before its body arrived, and another upload may have landed since.
    const previous = db.transaction(() => {
      const replaced = currentAvatar(db, member.id)
      setAvatar(db, member.id, avatar)
      return replaced
    })()
    // It was uploaded here too (seed avatars are not files): it goes.
    if (AVATAR_PATH.test(previous)) {
      const old = join(folder, previous.slice('/uploads/avatar/'.length))
      if (existsSync(old)) unlinkSync(old)
    }
    return ok({ Avatar: avatar })
  })

  api.path('/User/Logoff', { login: true, fields: device }, ({ ctx, token }) => {
    if (token) ctx.members.revokeToken(token)
    return ok()
  })

  profilePaths(api)
})
