import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadContent } from '../src/content.ts';
import { composeReply, type Composed } from '../src/engine/compose.ts';
import { emptyMemory, memoryJson, parseMemory } from '../src/engine/memory.ts';
import { seededRng } from '../src/engine/random.ts';
import { chosenSettings, validateRoleplay } from '../src/engine/roleplay.ts';
import { gestureLines, type Gesture } from '../src/engine/scene.ts';
import { hasDirection, sentences } from '../scripts/companion-eval/run.ts';
import { QUESTIONS } from '../src/engine/scripted.ts';
import { PLAIN_GESTURES, voiceOf } from '../src/engine/voice.ts';

const content = loadContent();

/** Plays the lines to one companion, the memory going through its stored form each time. */
async function dialogue(
  lines: readonly string[],
  options: {
    avatar?: string;
    photoEvery?: number;
    roleplay?: Record<string, unknown>;
    seed?: number;
  } = {},
): Promise<Composed[]> {
  const avatar = content.avatars.find((a) => a.id === (options.avatar ?? 'mira'));
  assert.ok(avatar);
  const settings = options.roleplay
    ? validateRoleplay(content.roleplaySettings, options.roleplay)
    : null;
  if (settings && !settings.ok) throw new Error(settings.message);
  const roleplay = settings?.ok ? chosenSettings(content.roleplaySettings, settings.state) : [];
  const rng = seededRng(options.seed ?? 3);
  let stored = memoryJson(emptyMemory());
  const out: Composed[] = [];
  for (const userText of lines) {
    const composed = await composeReply({
      avatar,
      roleplay,
      userText,
      memory: parseMemory(stored) ?? emptyMemory(),
      photos: content.photos,
      photoEvery: options.photoEvery ?? 12,
      rng,
      llm: null,
    });
    stored = memoryJson(composed.memory);
    out.push(composed);
  }
  return out;
}

const last = (replies: Composed[]) => replies[replies.length - 1]?.text ?? '';

describe('questions about the user are answered from what they said', () => {
  const cases: [string[], string, RegExp][] = [
    [['I have a cat called Miso'], "What's my cat's name?", /Miso/],
    [['I live in Leeds'], 'Which city do I live in?', /Leeds/],
    [['I live in Leeds', 'I moved to York'], 'Where do I live?', /York/],
    // Said the way people talk: "you're a vet", never "you are a vet".
    [["I'm a vet, I look after animals all day"], 'What do I do for a living?', /you're a vet/i],
    [["I'm Dan, I work in a bike shop"], "what's my job?", /you work in a bike shop/i],
    [["I'm Dan, I work in a bike shop"], "what's my name?", /Dan/],
    [["I'm a student, I study law in Edinburgh"], 'what do I do for a living?', /you study law/i],
    [['I live in Bristol now'], 'where do I live?', /in Bristol(?! now)/i],
    [['I have two dogs, Pip and Mango'], 'what are my dogs called?', /Pip and Mango/],
    [['My sister is called Ana'], "What's my sister's name?", /Ana/],
    [['My name is Sam'], "What's my name?", /Sam/],
    [['I love hiking', "I don't like olives"], 'What do I like?', /hiking/],
    [[], "What's my cat's name?", /haven't told me yet\. What's your cat's name\?/],
    [[], "What's my sister's name?", /haven't told me yet\. What's your sister's name\?/],
    [['Do you know where I live?'], 'Where do I live?', /haven't told me/],
    [['If I lived in Paris I would be happy'], 'Where do I live?', /haven't told me/],
    [["I'm Alex btw"], "What's my name?", /Alex/],
    [["I'm a software developer in Manchester"], "what's my job?", /software developer/],
    [["I'm a software developer in Manchester"], 'where do I live?', /Manchester/],
    [['I have two cats, Pixel and Byte'], 'what are my cats called?', /Pixel and Byte/],
    [['I have a dog called Rex and a cat called Tom'], "what's my cat's name?", /Tom/],
    [['I play guitar'], 'what am I into?', /guitar/],
  ];
  for (const [told, asked, answer] of cases) {
    test(`${told.join(' / ') || '(nothing told)'} -> ${asked}`, async () => {
      const replies = await dialogue([...told, asked]);
      assert.match(last(replies), answer);
      // Her own job is no answer about the user's.
      assert.doesNotMatch(last(replies), /noodle bar/);
    });
  }

  test('"what do you remember about me" lists whole facts, never a fragment', async () => {
    const replies = await dialogue([
      'My name is Sam',
      'Do you know where I live?',
      'I live in Leeds',
      "I'm a vet, I look after animals all day",
      'I have a cat called Miso',
      'What do you remember about me?',
    ]);
    const text = last(replies);
    for (const part of [
      'your name is Sam',
      "you're a vet",
      'you live in Leeds',
      'your cat is called Miso',
    ]) {
      assert.ok(text.includes(part), text);
    }
    assert.doesNotMatch(text, /you live in\s*(and|,|\.)|you are a/);
  });
});

describe('a conversation nobody scripted', () => {
  // Lines as a new user types them; each reply must answer what was meant.
  const cases: [string, string[], RegExp, RegExp][] = [
    ['a name in passing is welcomed, not pitied', ["I'm Alex btw"], /Alex/, /sorry/i],
    [
      'a question about her pets is about hers',
      ['do you have any pets?'],
      /Pancake/,
      /haven't told me/,
    ],
    ['so is one about her siblings', ['do you have any siblings?'], /Finn/, /haven't told me/],
    [
      'two named pets are taken in',
      ['I have two cats, Pixel and Byte'],
      /Pixel and Byte/,
      /best part|looking forward/,
    ],
    ['a hobby is taken in', ['I play guitar'], /guitar/i, /cats or dogs/i],
    // A pet is called by its name; several are counted, not listed as "cats called".
    ['a pet is named back', ['I have a cat called Miso'], /Miso/, /\bthem\b/],
    [
      'two pets are counted',
      ['I have two cats, Pixel and Byte'],
      /two cats, Pixel and Byte/i,
      /cats called/i,
    ],
    ['pets told by number are counted', ['I have two cats'], /two cats/i, /\ba cat\b/],
    [
      'two kinds of pet are both taken in',
      ['I have a dog called Rex and a cat called Tom'],
      /Rex.*Tom/,
      /about them\./,
    ],
    [
      'a daydream is answered in its own words',
      ["If I lived in Paris I'd eat croissants every day"],
      /Paris|croissants/,
      /stories|ordinary days|noted/i,
    ],
    [
      'a daydream of the two of them is answered as one',
      ['imagine if we went to Japan together'],
      /going to Japan together/i,
      /take with you/i,
    ],
    [
      'a name "by the way" is no good news',
      ["I'm Ella by the way"],
      /Ella/,
      /proud|brilliant|huge/,
    ],
    [
      'a low mood without news gets comfort, not condolences',
      ["I'm so tired"],
      /./,
      /sorry that|so much to take in/i,
    ],
    [
      'nerves get courage, not condolences',
      ["my exam results come out tomorrow and I'm nervous"],
      /nervous|matters|got me/i,
      /sorry|awful/i,
    ],
    [
      'a meal told is chat about the meal, not a question about hers',
      ['I cooked a curry for dinner'],
      /curry/i,
      /how that goes|ready for it|cinnamon/i,
    ],
    [
      'something done already is asked how it was',
      ['I went to a gig yesterday'],
      /\?/,
      /how that goes|ready for it|hoping happens/i,
    ],
    [
      'a question of two sentences is answered for its question',
      ['nice name. where are you from?'],
      /./,
      /^(Ha|Oh)[!?]/,
    ],
    [
      'everyday lines get an answer to what they are about',
      ['nothing much, just got home', 'it is raining here again'],
      /home|rain|weather|indoors|staying in|excuse/i,
      /^(True|Oh\?|Mhm)\.?$/,
    ],
    [
      'a job and a city in one line are both taken in',
      ["I'm a software developer in Manchester"],
      /software developer.*Manchester/,
      /a software\?/,
    ],
    [
      'thanks without a known name has no stand-in',
      ['thanks', 'thank you', 'thanks!'],
      /./,
      /\byou,|, you\b/i,
    ],
  ];
  for (const [what, lines, answer, not] of cases) {
    test(what, async () => {
      const replies = await dialogue(lines, { avatar: 'kaia-wren', seed: 7 });
      for (const r of replies) {
        assert.match(r.text, answer);
        assert.doesNotMatch(r.text, not);
      }
    });
  }

  test('lines only shaped like a request are not taken for one', async () => {
    const replies = await dialogue(
      ['make a wish', 'I never want this to end', 'look, a shooting star!', 'what should I do?'],
      { avatar: 'kaia-wren', seed: 7 },
    );
    for (const r of replies) {
      assert.ok(!['photo', 'joke', 'user.likes'].includes(r.intent), `${r.intent}: ${r.text}`);
    }
  });

  test('after talking about herself she asks after what the user told, not "And you?"', async () => {
    const backs: string[] = [];
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const replies = await dialogue(
        [
          'I have a dog called Rex',
          'I live in Leeds',
          'do you have any pets?',
          'where do you live?',
        ],
        { avatar: 'kaia-wren', seed },
      );
      for (const r of replies.slice(2)) {
        assert.doesNotMatch(r.text, /And you\?|What about you\?|Your turn\./, r.text);
        backs.push(r.text);
      }
    }
    assert.ok(
      backs.some((t) => /Rex|Leeds/.test(t.replace(/^.*?[.!] /, ''))),
      backs.join('\n'),
    );
  });

  test('her questions skip what the user already told', async () => {
    const replies = await dialogue(
      ['I have two cats, Pixel and Byte', ...Array.from({ length: 20 }, () => 'lol')],
      { avatar: 'kaia-wren', seed: 7 },
    );
    for (const r of replies.slice(1)) assert.doesNotMatch(r.text, /cats or dogs/i);
  });
});

describe('sad news', () => {
  const sad = 'My grandad died this morning.';

  test('gets sympathy that names it, then three gentle turns without photo, flirt or joke', async () => {
    // A photo would come with every reply if she were allowed one.
    const replies = await dialogue(
      [sad, 'You are really sweet', 'nothing much', 'lol', 'nothing much', 'nothing much'],
      { photoEvery: 1 },
    );
    const [first, ...next] = replies;
    assert.match(first?.text ?? '', /sorry/i);
    assert.match(first?.text ?? '', /grandad/);
    assert.doesNotMatch(first?.text ?? '', /\*(grins|winks|laughs)/);
    const questions = content.avatars[0]?.persona.questions ?? [];
    for (const r of [first, ...next.slice(0, 3)]) {
      assert.equal(r?.img, null, `photo at sad news: ${r?.text}`);
      assert.doesNotMatch(r?.text ?? '', /blush|smooth|going red|kiss/i);
      assert.ok(!voiceOf('mira').jokes.some((j) => r?.text.includes(j)), r?.text);
      assert.ok(!questions.some((q) => r?.text.includes(q)), r?.text);
    }
  });

  test('she does not say the news back in the reply right after saying it, but may later', async () => {
    const news = /grandad died this morning/i;
    let recalledLater = 0;
    for (let seed = 1; seed <= 20; seed += 1) {
      const [sympathy, next, later] = await dialogue(
        [sad, "I don't really know what to do", 'it just feels strange'],
        { seed, avatar: content.avatars[seed % content.avatars.length]?.id },
      );
      assert.match(sympathy?.text ?? '', news, `seed ${seed}`);
      if (news.test(next?.text ?? '')) assert.fail(`seed ${seed}, said back twice: ${next?.text}`);
      if (news.test(later?.text ?? '')) recalledLater += 1;
    }
    // Two turns on, with something else between, recalling it is hers to do again.
    assert.ok(recalledLater > 0, 'never recalled the news once it was not fresh');
  });

  test('she asks after it while gentle, and celebrates good news', async () => {
    const replies = await dialogue([sad, 'nothing much', 'I got the job!']);
    assert.match(replies[1]?.text ?? '', /\?/);
    assert.match(last(replies), /proud|brilliant|huge/);
  });

  test('a cheerful line in a scene gets no sympathy; a sad one does', async () => {
    const roleplay = { active: true, scenario: 'beach-walk', mood: 'romantic' };
    const [perfect] = await dialogue(['This is perfect.'], { roleplay });
    assert.doesNotMatch(perfect?.text ?? '', /sorry|what's wrong/i);
    assert.match(perfect?.text ?? '', /beach|romantic/i);
    const [hurt] = await dialogue([sad], { roleplay });
    assert.match(hurt?.text ?? '', /sorry/i);
  });
});

describe('after a loss, an illness or a breakup', () => {
  const quiet = 'Nothing much, just got home';
  const cases: [string, string][] = [
    ['loss', 'My grandad died this morning.'],
    ['illness', 'My dog Biscuit is really sick and the vet is worried.'],
    ['breakup', 'My girlfriend broke up with me yesterday.'],
  ];
  for (const [kind, news] of cases) {
    test(`${kind}: ten quiet replies with no unasked photo or cheerful question, then photos again`, async () => {
      // A photo would come with every small-talk reply if she were allowed one.
      const replies = await dialogue([news, ...Array.from({ length: 16 }, () => quiet)], {
        photoEvery: 1,
      });
      const questions = [...(content.avatars[0]?.persona.questions ?? []), ...QUESTIONS];
      for (const r of replies.slice(0, 11)) {
        assert.equal(r.img, null, `photo after ${kind}: ${r.text}`);
        assert.ok(!questions.some((q) => r.text.includes(q)), r.text);
        assert.doesNotMatch(r.text, /\*(grins|winks|nudges|laughs)/, r.text);
      }
      assert.ok(
        replies.slice(11).some((r) => r.img !== null),
        'she never sends an unasked photo again',
      );
    });
  }

  // "Nothing much, just got home" while she is gentle, and later while still subdued.
  for (const [when, before] of [
    ['right after', 1],
    ['a few replies after', 5],
  ] as const) {
    test(`an everyday line ${when} heavy news is answered quietly, not with a bare word`, async () => {
      const replies = await dialogue([
        'My grandad died this morning.',
        ...Array.from({ length: before - 1 }, () => 'ok'),
        'Nothing much, just got home',
      ]);
      const text = last(replies);
      assert.match(text, /home/i);
      assert.ok(text.split(/(?<=[.!?])\s+/).length >= 2, text);
      assert.doesNotMatch(text, /haha|lol|blush|\*grins/i);
    });
  }

  test('thanks while she is gentle get warmth, never a teasing line', async () => {
    for (const avatar of content.avatars) {
      const teasing = (avatar.persona.speech?.reactions?.thanks ?? []).map((t) =>
        t.split('{to}').join('').replace(/[,.!]/g, '').trim().split(/\s+/).slice(-3).join(' '),
      );
      for (const seed of [1, 2, 3, 4, 5, 6]) {
        const replies = await dialogue(
          ['My dog Biscuit is really sick and the vet is worried.', 'Thanks for listening'],
          { avatar: avatar.id, seed },
        );
        const text = last(replies).replace(/[,.!]/g, '');
        assert.ok(!teasing.some((t) => text.includes(t)), `${avatar.id}: ${last(replies)}`);
      }
    }
  });
});

describe('a long scene', () => {
  const lines = [
    '*takes your hand*',
    'This is perfect.',
    '*smiles at you*',
    'I could stay here all night',
    'Look at that',
  ];
  const cases: [string, Record<string, unknown>, RegExp][] = [
    [
      'stargazing',
      {
        active: true,
        scenario: 'stargazing',
        relationship: 'partners',
        mood: 'romantic',
        topics: ['music'],
      },
      /stargazing/i,
    ],
    ['beach walk', { active: true, scenario: 'beach-walk', relationship: 'first-date' }, /beach/i],
    [
      'coffee date',
      { active: true, scenario: 'coffee-date', relationship: 'new-friends', mood: 'cozy' },
      /coffee/i,
    ],
  ];
  const gestures: Gesture[] = ['hand', 'perfect', 'smile', 'stay', 'look'];
  const setting = (roleplay: Record<string, unknown>) => {
    const valid = validateRoleplay(content.roleplaySettings, roleplay);
    assert.ok(valid.ok);
    return chosenSettings(content.roleplaySettings, valid.state);
  };
  for (const [name, roleplay] of cases) {
    test(`${name}: each line gets its answer inside the scene, and no unasked photo`, async () => {
      // A photo would come with every reply if she sent them in a scene.
      const replies = await dialogue([...lines, ...lines], {
        avatar: 'noor-castellan',
        roleplay,
        photoEvery: 1,
      });
      replies.forEach((r, i) => {
        const answers = gestureLines(gestures[i % 5] ?? 'hand', setting(roleplay), false);
        assert.ok(
          answers.some((a) => r.text.includes(a)),
          `${lines[i % 5]} -> ${r.text}`,
        );
        assert.equal(r.img, null, r.text);
      });
    });
  }

  test('soon after sad news her answers in the scene are soft', async () => {
    const roleplay = cases[0]?.[1] ?? {};
    const replies = await dialogue(['My grandad died this morning.', ...lines], {
      avatar: 'noor-castellan',
      roleplay,
    });
    replies.slice(1, 4).forEach((r, i) => {
      const soft = gestureLines(gestures[i] ?? 'hand', setting(roleplay), true);
      assert.ok(
        soft.some((a) => r.text.includes(a)),
        `${lines[i]} -> ${r.text}`,
      );
      assert.doesNotMatch(r.text, /blush|kiss|teasing|going red|heart do that/i);
    });
  });

  test('in a scene her gestures at sad or glad news are the plain ones, naming nothing of hers', async () => {
    const roleplay = cases[0]?.[1] ?? {};
    for (const avatar of content.avatars) {
      const voice = voiceOf(avatar.id);
      // Each of her own that names a thing of hers (the tea, the sofa, the kitchen).
      const everyday = [...voice.gentle, ...voice.glad].filter(
        (d) => !PLAIN_GESTURES.gentle.includes(d) && !PLAIN_GESTURES.glad.includes(d),
      );
      for (const seed of [1, 2, 3, 4]) {
        const [sad, glad] = await dialogue(['My grandad died this morning.', 'I got the job!'], {
          avatar: avatar.id,
          roleplay,
          seed,
        });
        for (const r of [sad, glad]) {
          const direction = /\*([^*]+)\*/.exec(r?.text ?? '')?.[1];
          assert.ok(!direction || !everyday.includes(direction), `${avatar.id}: ${r?.text}`);
        }
        assert.match(sad?.text ?? '', /\*[^*]+\*/, `${avatar.id}: no gesture at sad news`);
      }
    }
  });

  for (const [name, roleplay, named] of cases) {
    test(`${name}: named now and then, its settings worded as sentences`, async () => {
      const replies = await dialogue([...lines, ...lines, ...lines, ...lines], {
        avatar: 'noor-castellan',
        roleplay,
      });
      const naming = replies.map((r) => named.test(r.text));
      for (let i = 0; i + 4 <= naming.length; i++) {
        const within = naming.slice(i, i + 4).filter(Boolean).length;
        assert.ok(within <= 1, `named ${within} times in replies ${i + 1}-${i + 4}`);
      }
      assert.ok(naming.some(Boolean), 'the scene is never named');
      for (const r of replies) {
        assert.doesNotMatch(
          r.text,
          /\b(honestly|our),? (new friends|first date|long-time partners)\b/i,
        );
      }
    });
  }
});

describe('her answers about herself', () => {
  for (const avatar of content.avatars) {
    test(`${avatar.name}: name, age, fun, jokes`, async () => {
      const first = avatar.name.split(' ')[0] ?? '';
      const replies = await dialogue(
        [
          "What's your name?",
          'How old are you?',
          'What do you do for fun?',
          ...Array(4).fill('Tell me a joke'),
        ],
        { avatar: avatar.id },
      );
      assert.match(replies[0]?.text ?? '', new RegExp(first));
      assert.match(replies[1]?.text ?? '', /\b\d{2}\b/);
      assert.ok(
        (avatar.persona.about?.hobbies ?? []).some((h) => replies[2]?.text.includes(h)),
        replies[2]?.text,
      );
      const jokes = replies
        .slice(3)
        .map((r) => voiceOf(avatar.id).jokes.find((j) => r.text.includes(j)));
      assert.ok(jokes.every(Boolean), 'a joke request got no joke');
      assert.equal(new Set(jokes).size, 4, 'a joke came twice');
    });
  }
});

describe('variety and photos', () => {
  test('forty turns of the same small talk: no sentence again, at most 3 stage directions', async () => {
    const replies = await dialogue(Array(40).fill('nothing much'), { avatar: 'kaia-wren' });
    replies.forEach((r, i) => {
      const earlier = new Set(
        replies.slice(Math.max(0, i - 30), i).flatMap((p) => sentences(p.text)),
      );
      for (const s of sentences(r.text)) assert.ok(!earlier.has(s), `repeated at ${i}: ${s}`);
    });
    assert.ok(replies.filter((r) => hasDirection(r.text)).length <= 3);
    assert.ok(replies.every((r) => r.text.trim() !== ''));
  });

  test('a daydream gets no unasked photo, where small talk may', async () => {
    // A photo would come with the first small-talk reply if she were allowed one.
    const [dream] = await dialogue(["If I lived in Paris I'd eat croissants every day"], {
      photoEvery: 1,
    });
    assert.equal(dream?.img, null, dream?.text);
    const [chat] = await dialogue(['nothing much'], { photoEvery: 1 });
    assert.notEqual(chat?.img, null, chat?.text);
  });

  test('"a selfie", "a pic of you", "a photo of you" each get a photo that shows her', async () => {
    const replies = await dialogue([
      'Send me a selfie',
      'can I have a pic of you?',
      'a photo of you please',
    ]);
    const mine = new Set(content.avatars[0]?.photos?.map((p) => p.file));
    for (const r of replies) {
      assert.ok(r.img && mine.has(r.img), `${r.text} -> ${r.img}`);
      assert.ok(!voiceOf('mira').scenery.includes(r.img), r.img);
    }
    assert.equal(new Set(replies.map((r) => r.img)).size, 3);
  });
});
