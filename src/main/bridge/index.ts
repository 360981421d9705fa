export { createBridge } from './dispatcher.js';
export type { Bridge, BridgeDeps, MainNotifications, NotificationSender } from './dispatcher.js';
export type * from './types.js';
