/*
 * Draws the pictures shared by page layouts and those of members and stores, using addPicture for
 * each. Paths are built from ids or from positions in the data, so they have to match the
 * addresses that members, stores and layouts store; reordering a list changes which picture an
 * address shows.
 */
import type { Db } from '../db'
import { addPicture } from './pictures'
import { SEED_MEMBERS } from './members'
import { SEED_STORES } from './stores'
import data from './data/visuals.json'

// Pictures that are not a record's own: avatars, store fronts, and the operator's banners,
// navigation icons and advertisements that page layouts name (data/visuals.json).

const { banners: BANNERS, navIcons: NAV_ICONS, ads: ADS } = data

export function seedVisuals(db: Db): void {
  // Multiplying by the id spreads the colours: member 6 gets 402 % 360 = 42.
  for (const m of SEED_MEMBERS) addPicture(db, `avatar/${m.id}.svg`, { label: m.nickname.slice(0, 1), hue: (m.id * 67) % 360, width: 200, height: 200, round: true })
  for (const s of SEED_STORES) addPicture(db, `store/${s.id}.svg`, { label: s.district, caption: s.title.replace('Velbrook ', ''), hue: (s.id * 41) % 360, width: 400, height: 300 })
  BANNERS.forEach((text, index) => {
    // Only the first two words are used; a text without a space has no caption.
    const [label, caption] = text.split(' ')
    addPicture(db, `banner/${index + 1}.svg`, { label, caption, hue: (index * 53 + 350) % 360, width: 750, height: 360 })
  })
  NAV_ICONS.forEach((label, index) => addPicture(db, `nav/${index + 1}.svg`, { label, hue: (index * 36) % 360, width: 120, height: 120, round: true }))
  ADS.forEach((label, index) => addPicture(db, `ad/${index + 1}.svg`, { label, caption: 'Velbrook', hue: (index * 90 + 20) % 360, width: 750, height: 240 }))
  addPicture(db, 'market/voucher.svg', { label: '换购券', hue: 28, width: 200, height: 200, round: true })
  addPicture(db, 'share/poster.svg', { label: '邀请好友', caption: '扫码注册 Velbrook 会员', hue: 5, width: 750, height: 1200 })
}
