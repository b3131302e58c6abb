import type { RoleplaySettings } from './roleplay';

/** A character template offered when choosing a companion. */
export interface Avatar {
  _id: string;
  avatarName: string;
  profileImgUrl: string;
  chatWallpaper: string;
}

/** The character of a conversation. */
export interface Girl {
  _id: string;
  girlName: string;
  profileImgUrl: string;
}

/** One message as the backend sends it. */
export interface ServerMessage {
  _id: string | number;
  /** "assistant" for the character; any other value is the user. */
  role: string;
  content: string;
  img?: string | null;
  createdAt: string | number | Date;
  /** On user messages: the id the device sent it with, when it sent one. */
  clientMessageId?: string;
}

/** One conversation as the backend sends it. */
export interface ChatDetails {
  _id?: string;
  messages: ServerMessage[];
  roleplaySettings?: RoleplaySettings | null;
  girlId: string;
}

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
