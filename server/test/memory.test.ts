/*
 * Feeds single chat lines through understand and learn and checks what ends up in the memory:
 * slots for lasting facts, events for news. A helper plays a sequence of lines into one memory, so
 * tests can also check how a later line changes what an earlier one left. Tables of example
 * sentences fix the wording that counts as a fact, and a second list fixes what must leave the
 * slots alone. The last group checks that the memory survives being stored as text and read back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  emptyMemory,
  learn,
  memoryJson,
  memoryView,
  parseMemory,
  type ChatMemory,
} from '../src/engine/memory.ts';
import { understand } from '../src/engine/understand.ts';

/**
 * One memory is changed in place by each line in turn, so order matters. The fixed time makes
 * event times predictable.
 */
async function told(...lines: string[]): Promise<ChatMemory> {
  const memory = emptyMemory();
  for (const line of lines) learn(memory, line, await understand(line), '2026-03-01T10:00:00.000Z');
  return memory;
}

describe('what she learns from a line', () => {
  // Each row lists only the slots it cares about. The job is kept as a phrase that reads on from
  // "you", such as "are a vet" or "study law". Two named cats make two entries, while "two cats"
  // without names makes one with a null name.
  const statements: [string, Partial<ChatMemory['slots']>][] = [
    ['My name is sam', { name: 'Sam' }],
    ["Hi, I'm Priya", { name: 'Priya' }],
    ['call me Jo', { name: 'Jo' }],
    ["I'm a vet, I look after animals all day", { job: 'are a vet' }],
    ['I work as a nurse', { job: 'are a nurse' }],
    ['I live in Leeds', { home: 'Leeds' }],
    ["I'm from Glasgow", { home: 'Glasgow' }],
    ['I have a cat called Miso', { pets: [{ kind: 'cat', name: 'Miso' }] }],
    ["My dog's name is Rex", { pets: [{ kind: 'dog', name: 'Rex' }] }],
    ['My sister is called Ana', { family: [{ relation: 'sister', name: 'Ana' }] }],
    ['I love hiking', { likes: ['hiking'] }],
    ["I don't like olives", { dislikes: ['olives'], likes: [] }],
    ['I hate horror films', { dislikes: ['horror films'] }],
    // Said in passing, the way people do.
    ["I'm Alex btw", { name: 'Alex' }],
    ['Alex here', { name: 'Alex' }],
    ["it's Alex", { name: 'Alex' }],
    [
      "I'm a software developer in Manchester",
      { job: 'are a software developer', home: 'Manchester' },
    ],
    ["I'm a nurse at the hospital in Leeds", { job: 'are a nurse', home: 'Leeds' }],
    [
      'I have two cats, Pixel and Byte',
      {
        pets: [
          { kind: 'cat', name: 'Pixel' },
          { kind: 'cat', name: 'Byte' },
        ],
      },
    ],
    [
      'I have a dog called Rex and a cat called Tom',
      {
        pets: [
          { kind: 'dog', name: 'Rex' },
          { kind: 'cat', name: 'Tom' },
        ],
      },
    ],
    ['I play guitar', { likes: ['playing guitar'] }],
    ["I'm into climbing", { likes: ['climbing'] }],
    ['I do yoga', { likes: ['yoga'] }],
    ['I do pottery too', { likes: ['pottery'] }],
    // A name leading a longer line, a workplace, a place said with its time.
    ["I'm Dan, I work in a bike shop", { name: 'Dan', job: 'work in a bike shop' }],
    ["I'm Ella by the way", { name: 'Ella' }],
    ['I have two cats', { pets: [{ kind: 'cat', name: null }] }],
    ["I'm from Cardiff but I live in Bristol now", { home: 'Bristol' }],
    ["I'm a student, I study law in Edinburgh", { job: 'study law', home: 'Edinburgh' }],
  ];
  for (const [line, slots] of statements) {
    test(`"${line}" fills its slot`, async () => {
      const memory = await told(line);
      assert.deepEqual({ ...memory.slots, ...slots }, memory.slots);
    });
  }

  // Questions, hypotheticals and negations about a slot leave every slot as it was.
  for (const line of [
    'Do you know where I live?',
    "What's my cat's name?",
    'Which city do I live in?',
    'If I lived in Paris I would be happy',
    'I wish I lived in Paris',
    "I'm not a teacher",
    'Am I a nurse?',
    "I'm a bit tired",
    'I love you',
  ]) {
    test(`"${line}" stores nothing`, async () => {
      // Here the whole set of slots is compared with an empty memory, so a value landing in any of
      // them fails.
      assert.deepEqual((await told(line)).slots, emptyMemory().slots);
    });
  }

  test('a later statement updates the slot, and a dislike undoes a like', async () => {
    const memory = await told(
      'I live in Leeds',
      'I moved to York',
      'I love olives',
      'I hate olives',
    );
    // A new home replaces the old one; there is no list of past homes.
    assert.equal(memory.slots.home, 'York');
    // The dislike has to take "olives" out of likes as well as add it to dislikes, or she would
    // hold both opinions.
    assert.deepEqual(memory.slots.likes, []);
    assert.deepEqual(memory.slots.dislikes, ['olives']);
  });

  test('a name said in passing is no news, sad or glad', async () => {
    const memory = await told("I'm Alex btw", "I'm Ella by the way");
    assert.deepEqual(memory.events, []);
  });

  test('a pet named later keeps one entry per kind', async () => {
    // The first line leaves an unnamed dog; the second must fill in that entry instead of adding
    // another dog. Both lines speak of one animal, unlike the two cats named together in the table
    // above.
    const memory = await told('I have a dog', 'My dog is called Rex');
    assert.deepEqual(memory.slots.pets, [{ kind: 'dog', name: 'Rex' }]);
  });

  test('news is kept as an event with its kind and time; facts are not news', async () => {
    const memory = await told(
      'My grandad died this morning.',
      'I work as a nurse at the hospital',
      'I have an exam tomorrow',
      'I got the job!',
      'I failed my driving test again and I feel awful.',
      'I went to a gig yesterday',
      'I have a date on friday',
    );
    // Seven lines give six events, in the order told: the nurse line is a fact and makes none. The
    // sad flag is separate from the kind, and the text is turned to address the user, from "My
    // grandad" to "your grandad".
    assert.deepEqual(
      memoryView(memory).events.map((e) => [e.kind, e.sad, e.said]),
      [
        ['loss', true, 'your grandad died this morning'],
        ['exam', false, 'you have an exam tomorrow'],
        ['new-job', false, 'you got the job'],
        // Said back without the feeling tacked on.
        ['failure', true, 'you failed your driving test again'],
        // Done already: nothing to ask after later.
        ['other', false, 'you went to a gig yesterday'],
        ['plan', false, 'you have a date on friday'],
      ],
    );
    // Events carry the time passed to learn, not the time the test runs.
    assert.ok(memory.events.every((e) => e.at === '2026-03-01T10:00:00.000Z'));
  });

  test('news is said back by its own clause, not the whole line after it', async () => {
    const cases: [string, string][] = [
      ['My dog Biscuit is really sick and the vet is worried.', 'your dog biscuit is really sick'],
      ["I lost my job today, but I'm okay", 'you lost your job today'],
      // No clause of its own before the "and": the line stays whole.
      ['My mum and my dad are in hospital', 'your mum and your dad are in hospital'],
      ['I passed my exam and my driving test!', 'you passed your exam and your driving test'],
    ];
    for (const [line, said] of cases) {
      // Each line gets a fresh memory, so the single expected entry also shows that one line makes
      // only one event.
      const memory = await told(line);
      assert.deepEqual(
        memoryView(memory).events.map((e) => e.said.toLowerCase()),
        [said],
        line,
      );
    }
  });

  test('news told with a "wish me luck" is still news', async () => {
    const memory = await told('I have a job interview tomorrow, wish me luck');
    assert.deepEqual(
      memoryView(memory).events.map((e) => e.kind),
      ['interview'],
    );
  });
});

describe('the stored form', () => {
  test('survives a round trip; an unreadable row reads as none', async () => {
    const memory = await told('My name is Sam', 'I have a cat called Miso');
    // Compares the whole memory, so a field dropped when writing or reading would show.
    assert.deepEqual(parseMemory(memoryJson(memory)), memory);
    // Broken text gives null instead of throwing, the same result as having no row.
    assert.equal(parseMemory('{not json'), null);
    assert.equal(parseMemory(null), null);
    // A row from an older shape gets the slots it lacks.
    assert.deepEqual(parseMemory('{"slots":{"name":"Sam"}}')?.slots.pets, []);
  });
});
