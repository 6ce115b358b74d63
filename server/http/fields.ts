// The readers of the service's form fields are declared with the contract, so that what the
// service accepts and what the contract publishes are one declaration.
export { f, FieldError, isOneOf, MOBILE_PATTERN, readFields, readerOf, recordOf, READ, SUBMIT_KEY_FIELD, submitKey } from '../../contract/fields'
export type { Field, FieldSchema, FieldsOf, NumberOptions, RawValue, Schema, TextOptions } from '../../contract/fields'
