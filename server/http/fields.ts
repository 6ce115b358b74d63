// The readers of the service's form fields are declared with each path's contract entry, so that
// what the service accepts and what the contract publishes are one declaration. The HTTP layer
// takes what it applies from there.
export { FieldError, isOneOf, MOBILE_PATTERN, readFields, readerOf, recordOf, SUBMIT_KEY_FIELD } from '../../contract/fields'
export type { Field, FieldSchema, FieldsOf, RawValue, Schema } from '../../contract/fields'
