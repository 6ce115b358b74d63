import { Redirect } from '@/utils'

/**
 * One goods entry of a goods list. Looser than any one path's row on purpose: the goods, search,
 * points and partner lists all draw through it, and their rows differ in the fields they bring.
 */
export interface GoodsRow {
  Id: number
  Title: string
  Photo: string
  Selling?: string
  Price: number | string
  Line?: number | string
  Sale?: number
  Mode?: number
  Voucher?: number | string
  [field: string]: unknown
}

/** Rows in a full page of a goods list: a page with fewer ends the list. */
export const GOODS_PAGE = 10

/** A row's tap: the product screen, for a row that names a goods. */
export function navToDetailPage(row: Pick<GoodsRow, 'Id' | 'Title' | 'Photo'>): void {
  if (Number(row.Id) > 0) Redirect('/product/product', { Id: row.Id, Title: row.Title, Photo: row.Photo })
}
