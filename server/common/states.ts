// The stored states are part of the contract the service and the client share.
export * from '../../contract/states'
