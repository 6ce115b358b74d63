import { reactive, ref, useTemplateRef } from 'vue'
import type { DataOf } from '@contract/index'
import type { OrderCancelOrder, OrderReceiptOrder } from '@contract/orders'
// Utils
import { Alert, Confirm, postJSON, Redirect, replyNotice, type ServiceReply } from '@/utils'
import { ORDER_FINISHED, type OrderAction } from '@/lib/orderRules'

// The order actions that the order list and the order detail share: cancel, delete, confirm
// receipt, pay, the store verification code and the after-sales entry. Each request that changes
// an order carries a blocking loading text, so a second tap (or a second action) while it is
// pending is dropped. The screens differ only in what they refresh afterwards, which they say
// through the hooks.

export interface OrderRef {
  /** The row's identity on the list (0 on the detail). */
  Id: number
  SN: string
}

export interface OrderActionHooks {
  cancelled(order: OrderRef, data: DataOf<typeof OrderCancelOrder>): void
  deleted(order: OrderRef): void
  received(order: OrderRef, data: DataOf<typeof OrderReceiptOrder>): void
  /** The order was settled at the store while its verification code was shown. */
  settled(sn: string): void
  /** The screen's content is hidden while the verification code loads and shows. */
  hideContent(hidden: boolean): void
}

/** The code a buyer shows at the store: an order's verification code ("sale") or its pickup code. */
export type OrderCodeKind = 'sale' | 'pickup'
export interface OrderCodeRequest {
  sn: string
  path: string
  kind: OrderCodeKind
  pay?: unknown
}

/** What the actions ask of the two dialogs a screen places (`OrderReceiptDialog`, `OrderCodeDialog`). */
export interface ReceiptDialogHandle {
  open(): void
  close(): void
}
export interface CodeDialogHandle {
  open(request: OrderCodeRequest): void
  close(): void
}

const ACTION_FALLBACK = '连接网络失败，请重试'

export function useOrderActions(hooks: OrderActionHooks) {
  const payPassword = ref('')
  const receiptItem = reactive<OrderRef>({ Id: 0, SN: '' })
  const qrData = reactive<{ Pay: unknown; Path: string }>({ Pay: 0, Path: '' })
  // The screen places the two dialogs with ref="receiptDialog" and ref="codeDialog".
  const receiptDialog = useTemplateRef<ReceiptDialogHandle>('receiptDialog')
  const codeDialog = useTemplateRef<CodeDialogHandle>('codeDialog')

  const failed = (reply: ServiceReply | false) => Alert(replyNotice(reply, ACTION_FALLBACK))

  function cancelOrder(order: OrderRef): void {
    Confirm('订单取消确认', '请确认是否要取消订单？', () => {
      postJSON(
        '/Order/CancelOrder',
        { sn: order.SN },
        (reply) => {
          if (reply && reply.State === true && reply.Data) hooks.cancelled(order, reply.Data)
          else failed(reply)
        },
        '正在提交...',
      )
    })
  }

  function deleteOrder(order: OrderRef): void {
    Confirm('订单删除确认', '请确认是否要删除订单？', () => {
      postJSON(
        '/Order/DeleteOrder',
        { sn: order.SN },
        (reply) => {
          if (reply && reply.State === true) hooks.deleted(order)
          else failed(reply)
        },
        '正在提交...',
      )
    })
  }

  /** The list empties the field for each row; the detail keeps what was typed. */
  function openReceipt(order: OrderRef, empty: boolean): void {
    if (empty) payPassword.value = ''
    receiptItem.Id = order.Id
    receiptItem.SN = order.SN
    receiptDialog.value?.open()
  }

  /** "确认" of the receipt dialog (which has closed itself). */
  function confirmReceipt(): void {
    const reopen = () => receiptDialog.value?.open()
    if (!payPassword.value) {
      Alert('请输入您的支付密码', reopen)
      return
    }
    const order = { Id: receiptItem.Id, SN: receiptItem.SN }
    postJSON(
      '/Order/ReceiptOrder',
      { sn: order.SN, pass: payPassword.value },
      (reply) => {
        if (reply && reply.State === true) {
          payPassword.value = ''
          hooks.received(order, { State: reply.Data?.State ?? ORDER_FINISHED })
          return
        }
        // Refused or not sent, the typed password stays in the box that opens again, for the
        // member to correct or to send once more.
        Alert(replyNotice(reply, ACTION_FALLBACK), reopen)
      },
      '正在提交...',
    )
  }

  function payOrder(sn: string): void {
    Redirect('/money/pay', { code: 'back', id: sn })
  }

  function showSaleCode(sn: string): void {
    hooks.hideContent(true)
    postJSON(
      '/Order/GetOrderQrCode',
      { orderSn: sn },
      (reply) => {
        if (reply && reply.State === true && reply.Data) {
          qrData.Pay = reply.Data.Pay
          qrData.Path = reply.Data.Path
          codeDialog.value?.open({ sn, kind: 'sale', path: qrData.Path, pay: qrData.Pay })
          return
        }
        hooks.hideContent(false)
        Alert(replyNotice(reply, '连接失败,请重试'))
      },
      '正在加载...',
    )
  }

  /** The code dialog closed, by a tap outside or because the order was settled. */
  function codeClosed(): void {
    hooks.hideContent(false)
  }

  function codeSettled(sn: string): void {
    hooks.settled(sn)
  }

  /** The after-sales entry: the request's detail once one exists, the form otherwise. */
  function refundOrder(order: { SN: string; Refund: number }): void {
    if (order.Refund > 1) Redirect('/order/refund', { SN: order.SN })
    else Redirect('/order/refundApply', { SN: order.SN })
  }

  /** A tap on an action button of `order`; the list empties the receipt's password field for each row (`inList`). */
  function act(action: OrderAction | 'delete', order: OrderRef & { Refund: number }, inList: boolean): void {
    if (action === 'cancel') cancelOrder(order)
    else if (action === 'delete') deleteOrder(order)
    else if (action === 'pay') payOrder(order.SN)
    else if (action === 'saleCode') showSaleCode(order.SN)
    else if (action === 'refund') refundOrder(order)
    else openReceipt(order, inList)
  }

  return {
    act,
    payPassword,
    receiptItem,
    qrData,
    receiptDialog,
    codeDialog,
    cancelOrder,
    deleteOrder,
    openReceipt,
    confirmReceipt,
    payOrder,
    showSaleCode,
    codeClosed,
    codeSettled,
    refundOrder,
  }
}

export type OrderActions = ReturnType<typeof useOrderActions>
