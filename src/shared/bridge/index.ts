export * from './message.js';
export * from './enums.js';
export * from './payloads.js';
export * from './mask.js';
export * from './contract.js';
