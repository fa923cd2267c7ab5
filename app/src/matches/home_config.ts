/** The home configuration readers live in the contract, shared with the operator console. */
export * from '@kestrel/contract/home';
