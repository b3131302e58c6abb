// What the chat view shows; the wire records themselves live in the contract package.

export interface ChatUser {
  _id: string | number;
  name: string;
  avatar?: string;
}

/** One message as the chat view shows it. */
export interface ChatMessage {
  _id: string | number;
  text: string;
  createdAt: Date | number;
  image?: string;
  user: ChatUser;
  /** Only on a message of the user's that the backend has not confirmed yet. */
  delivery?: Delivery;
  clientMessageId?: string;
}

/** A message on its way ("sending") or whose send failed ("failed"). */
export type Delivery = 'sending' | 'failed';
