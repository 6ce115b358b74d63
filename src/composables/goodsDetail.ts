// The product screen asks for its goods by the id and the team of its arguments. A link that opens
// the screen sends this request at once, while the screen's code is still on its way, and the
// screen takes it (by its key) instead of sending its own.
export function goodsRequest(args: Record<string, string>): { path: string; key: string; fields: { Id: number; Team: string } } {
  const fields = { Id: Number(args.Id) || 0, Team: args.Team ?? '' }
  return { path: '/Goods/GetGoods', key: `${fields.Id}/${fields.Team}`, fields }
}

/** The gallery's pictures in a goods reply (none when it names none). */
export function goodsPictures(reply: { State?: unknown; Imgs?: unknown } | false): string[] {
  return reply && Array.isArray(reply.Imgs) ? (reply.Imgs as string[]) : []
}
