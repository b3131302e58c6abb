import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { factsIn, nameIn, remember } from '../src/engine/memory.ts';
import { intentOf, type Intent } from '../src/engine/scripted.ts';

describe('the name the user gives', () => {
  const cases: [string, string | null][] = [
    ['my name is Sam', 'Sam'],
    ['hi! My name’s sam, nice to meet you', 'Sam'],
    ['you can call me alex', 'Alex'],
    ["I'm Priya.", 'Priya'],
    ['Hey, I am Jonas', 'Jonas'],
    // Feelings and states are no names.
    ["I'm tired", null],
    ["i'm fine", null],
    ["I'm so happy today", null],
    ["I'm Tired", null],
    ['my name is a secret', null],
    ['this is nice', null],
  ];
  for (const [text, want] of cases) test(`"${text}"`, () => assert.equal(nameIn(text), want));
});

describe('the facts the user states, said back', () => {
  const cases: [string, string[]][] = [
    ['I work nights as a nurse', ['you work nights as a nurse']],
    ["I'm a teacher at the primary school", ['you are a teacher at the primary school']],
    ['I love jazz', ['you love jazz']],
    ['honestly I really like my job, and you?', ['you like your job']],
    ['I live in Lisbon with my sister', ['you live in Lisbon with your sister']],
    ['I have two cats', ['you have two cats']],
    ["I'm studying medicine", ['you study medicine']],
    // Affection for her is not a fact about the user; nor is a plain feeling.
    ['I love you', []],
    ['I like talking to you', []],
    ['I am tired', []],
  ];
  for (const [text, want] of cases) {
    test(`"${text}"`, () =>
      assert.deepEqual(
        factsIn(text).map((f) => f.said),
        want,
      ));
  }

  test('a chat remembers the latest name and each fact once, in the order told', () => {
    const memory = remember([
      'my name is Sam',
      'I love jazz',
      'I work nights as a nurse',
      'actually call me Sammy',
      'I love jazz',
    ]);
    assert.equal(memory.name, 'Sammy');
    assert.deepEqual(
      memory.facts.map((f) => f.said),
      ['you work nights as a nurse', 'you love jazz'],
    );
    assert.deepEqual(remember([]), { name: null, facts: [] });
  });
});

describe('what the user says, recognised', () => {
  const cases: [string, Intent['kind'], string?][] = [
    ['Hey there', 'greeting'],
    ['good morning!', 'greeting'],
    ['ok bye, talk later', 'goodbye'],
    ['Good night', 'goodbye'],
    ['thank you so much', 'thanks'],
    ["I'm so stressed about work", 'sad'],
    ['I had a great day!', 'happy'],
    ['you are so cute', 'compliment'],
    ['Tell me something about yourself', 'about', 'self'],
    ['what do you do for a living?', 'about', 'work'],
    ['where do you live?', 'about', 'home'],
    ['what music are you listening to these days?', 'about', 'music'],
    ['how old are you', 'about', 'age'],
    ['tell me about your day', 'about', 'day'],
    ['How are you?', 'about', 'feeling'],
    ["what's your name?", 'about', 'name'],
    ['ask me something', 'ask-me'],
    ['I just got promoted!', 'event'],
    ["what's my name?", 'recall'],
    ['do you remember what I do?', 'recall'],
    ['my name is Sam', 'name'],
    ['I work as a chef', 'fact'],
    ['is it raining where you are?', 'question'],
    ['lol', 'chat'],
  ];
  for (const [text, kind, topic] of cases) {
    test(`"${text}" is ${kind}${topic ? ` (${topic})` : ''}`, () => {
      const intent = intentOf(text);
      assert.equal(intent.kind, kind);
      if (topic) assert.deepEqual(intent, { kind: 'about', topic });
    });
  }

  test('an event is said back to the user, good or bad', () => {
    assert.deepEqual(intentOf('I finally passed my driving test'), {
      kind: 'event',
      event: 'you passed your driving test',
      good: true,
    });
    assert.deepEqual(intentOf('we lost the match yesterday'), {
      kind: 'event',
      event: 'you lost the match yesterday',
      good: false,
    });
  });
});
