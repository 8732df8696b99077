/** The conversation id of two logins, as the chat service makes it (one definition for both). */
export { createPairId as pairId } from '../chat/chat.provider';
