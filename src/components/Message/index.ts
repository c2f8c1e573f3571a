export { default as Message } from './Message.vue'
export { createMessage, pushMessageOf, type MessageModel, type PushMessage } from './message'
