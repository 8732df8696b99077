// The outbox lives in repositories/outbox.ts; this module keeps the older import path working.
export { queueMail, readOutbox, type Mail } from './repositories/outbox.js';
