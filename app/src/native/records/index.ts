// The records, enumerations and event families exchanged with the core,
// each with its wire codec. Free of platform and frame code.
export * from './account_records';
export * from './client_catalogue_records';
export * from './enums';
export * from './events';
export * from './order_records';
export * from './owner_store_records';
