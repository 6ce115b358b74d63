/** The envelope every path answers: `State`, a Chinese `Msg`, the path's `Data` and its own fields. */
export interface ServiceReply {
  State: boolean
  Msg?: string
  Data?: unknown
  IsNeedLogin?: boolean
  [field: string]: unknown
}
