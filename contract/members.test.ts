import { describe, expect, it } from 'vitest'
import { replyMismatch } from '.'
import { UserIdNum, UserSaveAuth } from './members'

// The real-name replies carry a different `Data` under each `Code`: the record to show (1, 2), the
// fee order to pay (3), nothing (1 after a submission). A `Data` under the wrong `Code` would send
// the screen to the wrong state.
const envelope = { State: true, Msg: '', IsNeedLogin: false }
const fee = { Amount: 5, Balance: 10, Title: '消费币', Payment: [{ Code: 'balance', Name: '余额支付' }], Id: 'RZ2026122200001', Code: 'balance' }
const record = { RealName: '', IdNum: '', ExpirationDate: '', Mode: 'BASE', Price: 5, Host: '', Token: '', Id: '', Ts: '', Sign: '' }

describe('real-name replies by Code', () => {
  it.each([
    ['/User/IdNum', { Code: 2, Data: record }, null],
    ['/User/IdNum', { Code: 3, Data: fee }, null],
    ['/User/IdNum', { Code: 1, Data: fee }, 'Data.RealName: missing, expected string'],
    ['/User/IdNum', { Code: 3, Data: record }, 'Data.Amount: missing, expected number'],
    ['/User/SaveAuth', { Code: 1, Data: null }, null],
    ['/User/SaveAuth', { Code: 3, Data: fee }, null],
    ['/User/SaveAuth', { Code: 3, Data: null }, 'Data: expected object, got null'],
  ])('%s answering %j: %s', (path, fields, mismatch) => {
    const entry = path === '/User/IdNum' ? UserIdNum : UserSaveAuth
    expect(replyMismatch(entry, { ...envelope, ...fields })).toBe(mismatch)
  })
})
