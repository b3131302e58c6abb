import { firstWord, photoLabel } from './characterName';

describe('firstWord', () => {
  it.each([
    ['Mia Rose Ann', 'Mia'],
    ['Mia', 'Mia'],
    ['', ''],
    ['Mia  Rose', 'Mia'],
  ])('%j -> %j', (name, first) => {
    expect(firstWord(name)).toBe(first);
  });
});

it('names a photo by the first name of its character', () => {
  expect(photoLabel('Mia Rose')).toBe('Photo from Mia');
});
