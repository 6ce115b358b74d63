/*
 * Checks the field declarations from two sides. Fixed cases first pin what single readers return
 * or refuse, then the fields of the paths in the contract are probed at the limits their schemas
 * publish. The probes go through one helper that turns a refusal into its message, so accepting
 * and refusing can be compared as plain strings. The contract-wide checks gather the path and name
 * of each field that disagrees and expect an empty list, so a failure names the culprits.
 */
import { describe, expect, it } from 'vitest'
import { paths } from './index'
import { f, FieldError, readerOf, readFields, type FieldSchema } from './fields'

// A field declaration gives the reader the service checks a form value with and the JSON Schema
// the documents publish. Both halves must say the same thing, or the contract promises what the
// service refuses.

const read = (field: FieldSchema<unknown>, raw: string | undefined) => readerOf(field).read(raw)
/**
 * A reader that returns normally gives the empty string here, which the checks below take to mean
 * accepted.
 */
const refusal = (field: FieldSchema<unknown>, raw: string | undefined): string => {
  try {
    read(field, raw)
  } catch (error) {
    if (error instanceof FieldError) return error.message
    // Anything but a FieldError is a breakdown in the reader; counting it as a refusal would let a
    // crash pass for validation.
    throw error
  }
  return ''
}

describe('the readers', () => {
  it.each([
    ['text: surrounding spaces go', f.text('收货人', { max: 4 }), '  林小满 ', '林小满'],
    ['text: a password stays as typed', f.password('密码'), ' abc123 ', ' abc123 '],
    ['text: an optional one left blank', f.text('备注', { optional: true }), '   ', ''],
    ['int: a number', f.int('数量', { min: 1, max: 9 }), ' 9 ', 9],
    ['int: blank takes the default', f.int('页码', { default: 1, min: 1 }), undefined, 1],
    ['money: yuan read as cents', f.money('金额'), '12.5', 1250],
    ['money: two decimals', f.money('金额'), '0.07', 7],
    ['bool: "1"', f.bool('默认'), '1', true],
    ['bool: absent', f.bool('默认'), undefined, false],
    ['ids: joined by commas, each once', f.ids('商品'), '3, 1,3,', [3, 1]],
    ['oneOf: one of the list', f.oneOf('方式', ['cart', 'buy'] as const), 'buy', 'buy'],
  ])('%s', (_, field, raw, value) => {
    // For '3, 1,3,' the split gives 3, 1, 3 and a blank; the blank is filtered out and the Set
    // keeps first occurrences in order, hence [3, 1]. For '12.5' the decimals are padded to '50',
    // giving 12 * 100 + 50 = 1250.
    expect(read(field, raw)).toEqual(value)
  })

  it.each([
    ['a required text left blank', f.text('收货人'), ' ', '请填写收货人'],
    ['a text over its length, counted as the member sees it', f.text('收货人', { max: 2 }), '林小满', '收货人不能超过2个字'],
    ['a text under its length', f.text('地址', { min: 2 }), '8', '地址至少2个字'],
    ['a control character', f.text('备注'), 'a\u0000b', '备注格式不正确'],
    ['a text off its pattern', f.mobile('手机号码'), '12800000000', '手机号码格式不正确'],
    ['a number with a fraction', f.int('数量'), '1.5', '数量格式不正确'],
    ['a number out of range', f.int('数量', { min: 1, max: 9 }), '10', '数量超出范围'],
    ['money with a third decimal', f.money('金额'), '1.005', '金额格式不正确'],
    ['money over its most', f.money('金额', { max: 100 }), '1.01', '金额超出范围'],
    ['a flag that is neither', f.bool('默认'), 'yes', '默认格式不正确'],
    ['too many ids', f.ids('商品', { max: 2 }), '1,2,3', '商品过多'],
    ['an id that is not a number', f.ids('商品'), '1,a', '商品格式不正确'],
    ['a value off the list', f.oneOf('方式', ['cart', 'buy'] as const), 'gift', '方式格式不正确'],
  ])('refuse %s', (_, field, raw, message) => {
    // The exact message shows which check fired: '1.01' is well formed but reads as 101 cents,
    // over 100, while '1.005' fails the format before any range is looked at.
    expect(refusal(field, raw)).toBe(message)
  })

  it('refuses a name sent twice rather than choosing one', () => {
    // The message carries the field's name, Id, and not its label, because readFields throws
    // before the reader runs.
    expect(() => readFields({ Id: f.int('地址') }, { Id: ['1', '2'] })).toThrow('Id格式不正确')
  })

  it('keeps the pay password secret and out of the published schema', () => {
    const field = f.payPassword()
    expect(readerOf(field).secret).toBe(true)
    // The round trip through JSON drops symbol keys, leaving what a published document would hold.
    expect(JSON.parse(JSON.stringify(field))).toMatchObject({ type: 'string', format: 'password', writeOnly: true })
    expect(JSON.stringify(field)).not.toContain('read')
  })
})

// Every field of every path, each with its schema and its name.
const everyField = paths.flatMap((entry) =>
  Object.entries(entry.fields.properties).map(([name, schema]) => ({ at: `${entry.path} ${name}`, name, schema: schema as FieldSchema<unknown>, required: (entry.fields.required ?? []).includes(name) })),
)

describe('each path: the schema says what the reader does', () => {
  it('has a reader for every field it publishes', () => {
    expect(everyField.filter(({ schema }) => typeof readerOf(schema)?.read !== 'function').map(({ at }) => at)).toEqual([])
  })

  it('marks a field required exactly when the reader refuses it left out', () => {
    // A field with a default, such as a page number, reads undefined without throwing and is
    // optional in the schema, so both sides are false and agree.
    const disagree = everyField.filter(({ schema, required }) => (refusal(schema, undefined) !== '') !== required).map(({ at }) => at)
    expect(disagree).toEqual([])
  })

  it('gives the reader\'s lengths: the longest text passes, one more character is refused', () => {
    // Patterned texts are left out because a run of one Chinese character could fail the pattern
    // whatever its length.
    const texts = everyField.filter(({ schema }) => schema.type === 'string' && typeof schema.maxLength === 'number' && schema.pattern === undefined)
    // Without this, a filter that matched nothing would leave the check below passing on an empty
    // list.
    expect(texts.length).toBeGreaterThan(0)
    const disagree = texts.filter(({ schema }) => {
      const longest = '字'.repeat(Number(schema.maxLength))
      return refusal(schema, longest) !== '' || refusal(schema, `${longest}字`) === ''
    })
    expect(disagree.map(({ at }) => at)).toEqual([])
  })

  it("gives the reader's ranges: each bound passes, one beyond it is refused", () => {
    const numbers = everyField.filter(({ schema }) => schema.type === 'integer')
    expect(numbers.length).toBeGreaterThan(0)
    const disagree = numbers.filter(({ schema }) => {
      const min = Number(schema.minimum)
      const max = Number(schema.maximum)
      // With bounds 1 and 100000, the values 1 and 100000 must pass while 0 and 100001 are
      // refused.
      return refusal(schema, String(min)) !== '' || refusal(schema, String(max)) !== '' || refusal(schema, String(min - 1)) === '' || refusal(schema, String(max + 1)) === ''
    })
    expect(disagree.map(({ at }) => at)).toEqual([])
  })

  it('gives the reader\'s choices: each listed value passes, another is refused', () => {
    const lists = everyField.filter(({ schema }) => Array.isArray(schema.anyOf) && schema.anyOf.every((branch: { const?: unknown }) => typeof branch.const === 'string'))
    expect(lists.length).toBeGreaterThan(0)
    // The probe word must stay out of every declared list, or a correct reader would be reported.
    const disagree = lists.filter(({ schema }) => schema.anyOf.some((branch: { const: string }) => refusal(schema, branch.const) !== '') || refusal(schema, 'none-of-these') === '')
    expect(disagree.map(({ at }) => at)).toEqual([])
  })
})
