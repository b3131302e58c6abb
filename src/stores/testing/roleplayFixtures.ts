import type { Girl, RoleplaySetting } from 'amorly-contract';

/** A small catalogue: one single-choice setting and one multiple-choice setting. */
export const ROLEPLAY_CATALOGUE: RoleplaySetting[] = [
  {
    key: 'scene',
    label: 'Scene',
    multiple: false,
    data: [
      { key: 'beach', label: 'Beach' },
      { key: 'cafe', label: 'Cafe' },
      { key: 'park', label: 'Park' },
    ],
  },
  {
    key: 'mood',
    label: 'Mood',
    multiple: true,
    data: [
      { key: 'playful', label: 'Playful' },
      { key: 'shy', label: 'Shy' },
    ],
  },
];

/** The character whose chat is open while roleplay is set. */
export const ROLEPLAY_GIRL: Girl = {
  _id: 'girl-7',
  girlName: 'Mia Rose',
  profileImgUrl: 'https://x/mia.png',
};
