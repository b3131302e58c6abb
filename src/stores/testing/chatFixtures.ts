import { runInAction } from 'mobx';

import type { Avatar, Girl } from '../../services/records/chat';
import { ChatStore } from '../ChatStore';

export const MIA_GIRL: Girl = {
  _id: 'g1',
  girlName: 'Mia Rose',
  profileImgUrl: 'https://img.test/mia.jpg',
};

export const MIA_AVATAR: Avatar = {
  _id: 'a1',
  avatarName: 'Mia Rose',
  profileImgUrl: 'https://img.test/mia.jpg',
  chatWallpaper: 'https://img.test/wall-mia.jpg',
};

/** Empties the chat store, the open conversation included (resetStore keeps that). */
export function clearChatStore(): void {
  runInAction(() => {
    ChatStore.resetStore();
    ChatStore.details = undefined;
    ChatStore.avatar = undefined;
    ChatStore.girl = undefined;
  });
}
