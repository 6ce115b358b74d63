/*
 * Fills the stores table from one fixed list. The list is exported because the picture seed draws
 * a store front from the same entries, and the two agree by id: the photo path written here for
 * store 1 is /pics/store/1.svg, and the picture drawn there is store/1.svg. Values that are
 * derived or depend on the time of seeding are added at the insert.
 */
import type { Db } from '../db'

// Pickup stores by region; store 1 is served by seed member 2, whose verifications of orders
// settled at the store cost 85 % of their amount.
export const SEED_STORES = [
  { id: 1, title: 'Velbrook 西湖文化广场店', mobile: '0571-85012345', province: '浙江省', city: '杭州市', district: '西湖区', areaCode: '330106', address: '文三路 259 号昌地火炬大厦 1 楼', hours: '09:00-21:00', lng: 120.1421, lat: 30.2796 },
  { id: 2, title: 'Velbrook 滨江星光店', mobile: '0571-86023456', province: '浙江省', city: '杭州市', district: '滨江区', areaCode: '330108', address: '江南大道 228 号星光国际广场 B1', hours: '10:00-22:00', lng: 120.2127, lat: 30.2084 },
  { id: 3, title: 'Velbrook 拱墅运河店', mobile: '0571-88034567', province: '浙江省', city: '杭州市', district: '拱墅区', areaCode: '330105', address: '湖墅南路 88 号运河天地 2 楼', hours: '09:30-21:30', lng: 120.1551, lat: 30.2882 },
  { id: 4, title: 'Velbrook 徐汇天钥桥店', mobile: '021-64045678', province: '上海市', city: '上海市', district: '徐汇区', areaCode: '310104', address: '天钥桥路 123 号永新坊 1 楼', hours: '10:00-22:00', lng: 121.4437, lat: 31.1945 },
  { id: 5, title: 'Velbrook 浦东陆家嘴店', mobile: '021-58056789', province: '上海市', city: '上海市', district: '浦东新区', areaCode: '310115', address: '世纪大道 8 号国金中心 LG2', hours: '10:00-22:00', lng: 121.5019, lat: 31.2363 },
  { id: 6, title: 'Velbrook 天河体育中心店', mobile: '020-38067890', province: '广东省', city: '广州市', district: '天河区', areaCode: '440106', address: '天河路 208 号天河城 3 楼', hours: '10:00-22:00', lng: 113.3245, lat: 23.1371 },
  { id: 7, title: 'Velbrook 南山科技园店', mobile: '0755-26078901', province: '广东省', city: '深圳市', district: '南山区', areaCode: '440305', address: '科苑路 15 号科兴科学园 A 栋', hours: '09:00-21:00', lng: 113.9431, lat: 22.5485 },
  { id: 8, title: 'Velbrook 朝阳三里屯店', mobile: '010-64089012', province: '北京市', city: '北京市', district: '朝阳区', areaCode: '110105', address: '三里屯路 19 号太古里南区', hours: '10:00-22:00', lng: 116.4551, lat: 39.9368 },
]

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
