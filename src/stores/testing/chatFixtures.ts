/*
 * Sample chat records for tests: a girl and an avatar sharing name and picture under different
 * ids.
 */
import type { Avatar, Girl } from 'amorly-contract';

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
