// What the demo courses of Class 5 teach: their chapters, lessons with notes and key points, and quizzes with
// their answer keys (multiple choice, true or false, and theory questions marked by key points).

export type DemoQuestion =
  | { type: 'mcq'; text: string; options: string[]; answer: number; xp: number }
  | { type: 'truefalse'; text: string; answer: boolean; xp: number }
  | { type: 'theory'; text: string; keyPoints: string[]; xp: number };

/**
 * One shape serves three levels: a lesson, a chapter and a whole course can each hold a quiz. The
 * object doesn't say which level it belongs to; that follows from where it is nested, and the id
 * and title only echo it. A quiz moved to another level therefore needs its id changed by hand.
 */
export interface DemoQuiz {
  /**
   * Built by hand from the owner's id: a lesson or chapter id plus `-quiz`, or the course id plus
   * `-final`, as in `my-c5-math-ch1-quiz` and `my-c5-math-final`. `seedGoals` names
   * `my-c5-math-l1-quiz` literally when it adds the retake history, so renaming that quiz here
   * means changing it there too.
   */
  id: string;
  /**
   * Written out rather than derived from the owner's title, and often shorter: the lesson "Plants
   * need light" has the "Plants quiz". Changing a lesson or chapter title leaves this text as it
   * was.
   */
  title: string;
  /**
   * A question has no id of its own, so inside a quiz it is told apart by its position, and
   * inserting one in the middle shifts those after it. Each question also carries its own answer,
   * so copying it whole copies the answer key. The type allows an empty array, but each quiz below
   * has one to four questions. The total to earn is the sum of their `xp`: the "Whole numbers"
   * chapter quiz has one of each type, 10 + 5 + 20 = 35.
   */
  questions: DemoQuestion[];
}

/**
 * Teaching text for one lesson, with its quiz if it has one. It has no field for its course,
 * chapter or position: nesting gives the first two and the array order the third, so code that
 * flattens the tree must carry these along. The fields without `?` are filled for each lesson,
 * while the optional ones are left out, not set to null or an empty list.
 */
export interface DemoLesson {
  /**
   * The number runs on through the course instead of restarting in each chapter: lessons 1 to 3
   * are in the first chapter and 4 to 6 in the second, so `my-c5-math-l4` opens "Fractions". The
   * id therefore doesn't tell the chapter, and a lesson added to the first chapter needs a number
   * not yet used in the second.
   */
  id: string;
  /**
   * Display text in the language the course teaches in, so the Malay course has Malay titles.
   * Nothing in this module looks a lesson up by title; the id does that work.
   */
  title: string;
  /**
   * Minutes and seconds as text, with two digits for the seconds: '6:20' is 6 × 60 + 20 = 380
   * seconds. It is typed in by hand and the type accepts any string, so keep the pattern. Adding
   * up or sorting durations needs a conversion first, since as text '10:05' sorts before '6:20'.
   */
  duration: string;
  /**
   * A single sentence that states the idea of the lesson. The details belong in `keyPoints` and
   * the worked case in `example`, so the three complement each other instead of repeating.
   */
  overview: string;
  /**
   * Full sentences for the student to read, two for each lesson below. They are not an answer key,
   * unlike the field of the same name on a theory question, which lists what an answer should
   * contain. Editing these has no effect on a quiz.
   */
  keyPoints: string[];
  /**
   * Present only on the Mathematics lessons 3 to 6; elsewhere the property is missing, so a reader
   * has to allow for `undefined`. The entries are plain text with Unicode signs such as × and ⇔,
   * not a math markup. They should agree with the lesson's example: (w × d + n)/d with 3 2/5 gives
   * (3 × 5 + 2)/5 = 17/5, which is what lesson 5 shows.
   */
  formulas?: string[];
  /**
   * One worked case that follows the lesson's own rule, so change the two together. In "Rounding
   * numbers" 6,348 goes to 6,300 because its tens digit, 4, falls under "4 or less rounds down".
   */
  example: string;
  /**
   * Advice on answering, kept apart from the subject matter so that `overview` and `keyPoints`
   * hold only what the lesson teaches.
   */
  examTip: string;
  /**
   * Set to true on the first lesson of each course and left out on the others, so "no preview"
   * appears as `undefined` and not as `false`. A strict comparison with `false` would miss those
   * lessons; test for truth instead.
   */
  isPreview?: boolean;
  /**
   * Seven of the thirty lessons have one; for the others the property is absent. Code that
   * collects the quizzes has to look here as well as on the chapter and the course, or it finds
   * only part of them.
   */
  quiz?: DemoQuiz;
}

/**
 * Groups lessons under a heading, with an optional quiz on the whole group. Each course below has
 * two chapters of three lessons, but the type doesn't demand that, so loop over the arrays instead
 * of counting on six lessons.
 */
export interface DemoChapter {
  /**
   * The course id plus `-ch` and a number from 1, as in `my-c5-science-ch2`. Chapter and lesson
   * numbers are separate series, so the `ch` and `l` prefixes keep `my-c5-math-ch1` and
   * `my-c5-math-l1` from clashing.
   */
  id: string;
  /**
   * A chapter quiz repeats this title in its own, as in "Fractions" and "Fractions: chapter quiz",
   * but the two strings are not linked, so rename both.
   */
  title: string;
  /**
   * The order here is the teaching order, as lessons have no order field. Later lessons build on
   * earlier ones: "Adding fractions" needs the equivalent fractions taught two lessons before.
   */
  lessons: DemoLesson[];
  /**
   * Each first chapter has one, while among the second chapters only "Fractions" does. In the data
   * it is written before `lessons`, which says nothing about when it is taken, since property
   * order carries no meaning here.
   */
  quiz?: DemoQuiz;
}

/**
 * The root of one course's tree: course, chapters, lessons, with quizzes at each level. It holds
 * only what is taught. Facts about the course itself, such as its name or class, are not part of
 * it, so the id is the one link to them.
 */
export interface DemoCourseContent {
  /**
   * Must match the id used for the course elsewhere in the seed. `my-c5-math` is also in the demo
   * teacher's `courses` claim and `my-c5-malay` is the course that gets demo ratings, so a rename
   * here has to be made there as well. It is also the prefix of each chapter, lesson and quiz id
   * below it, and those are written out in full.
   */
  courseId: string;
  /**
   * Array order is the only record of chapter order; the number in the id follows it by
   * convention, so moving a chapter leaves its id out of step.
   */
  chapters: DemoChapter[];
  /**
   * Only Mathematics has one, which leaves the other four courses as examples of a course that
   * ends without a final quiz. Its questions draw on both chapters: rounding from the first,
   * fractions from the second.
   */
  finalQuiz?: DemoQuiz;
}

/**
 * `answer` is a zero-based index into `options`, so it must lie between 0 and `options.length -
 * 1`; the type is a plain number and can't hold it to that. For "Round 47,862 to the nearest
 * thousand" the index 1 picks '48,000'. Reordering the options means changing the index too.
 * Exactly one option should fit the question as worded: for "Simplify 12/18" both '6/9' and '4/6'
 * have the same value, but only '2/3' at index 0 is in simplest form. No call below passes `xp`,
 * so each of these is worth 10.
 */
const mcq = (text: string, options: string[], answer: number, xp = 10): DemoQuestion => ({
  type: 'mcq',
  text,
  options,
  answer,
  xp,
});
/**
 * `answer` is the truth of the statement, so `false` is a real answer and not a missing one; check
 * for it with a comparison to `undefined`, not by truthiness. "Plants take in oxygen to make
 * food." is stored with `false`, which makes "false" the right choice. Worth 5 by default, half of
 * a multiple choice question.
 */
const tf = (text: string, answer: boolean, xp = 5): DemoQuestion => ({ type: 'truefalse', text, answer, xp });
/**
 * There is no single right answer to compare with: `keyPoints` lists the ideas a good answer
 * contains, as short phrases, two or three for each question below. Together they should cover the
 * full solution. For 4 3/8 they are "multiply 4 by 8", "add 3" and "keep 8 as the denominator",
 * which lead to (4 × 8 + 3)/8 = 35/8. A missing idea can't be marked, so add a point when the
 * question asks for more. The default of 20 is the highest of the three types.
 */
const theory = (text: string, keyPoints: string[], xp = 20): DemoQuestion => ({ type: 'theory', text, keyPoints, xp });

/**
 * Built once when the module loads, by calling the three helpers above; as they are `const`
 * functions, they must stay above this array or loading fails. Importers share this one object, so
 * copy a part before changing it. Five courses with six lessons each make thirty lessons and
 * fourteen quizzes: seven on lessons, six on chapters and one final. The ids are literals that no
 * type compares, so when a block is copied to make a new lesson or quiz, change each id in it; two
 * records with one id could not be told apart by it.
 */
export const demoLearning: DemoCourseContent[] = [
  {
    courseId: 'my-c5-math',
    chapters: [
      {
        id: 'my-c5-math-ch1',
        title: 'Whole numbers',
        quiz: {
          id: 'my-c5-math-ch1-quiz',
          title: 'Whole numbers: chapter quiz',
          questions: [
            mcq('Round 47,862 to the nearest thousand.', ['47,000', '48,000', '47,900', '50,000'], 1),
            tf('In 3,205,118 the digit 2 stands for two hundred thousand.', true),
            theory('Explain how you would check the answer to 8,240 − 3,675.', [
              'add the answer to 3,675',
              'the sum should be 8,240',
            ]),
          ],
        },
        lessons: [
          {
            id: 'my-c5-math-l1',
            title: 'Place value to millions',
            duration: '6:20',
            isPreview: true,
            overview:
              'Every digit in a number has a value that depends on its place: ones, tens, hundreds and on up to millions.',
            keyPoints: ['Each place is worth ten times the place to its right.', 'Commas group the digits in threes.'],
            example: 'In 4,582,036 the digit 5 is in the hundred thousands place, so it is worth 500,000.',
            examTip: 'Write the number in a place value chart before you answer.',
            quiz: {
              id: 'my-c5-math-l1-quiz',
              title: 'Place value quiz',
              questions: [
                mcq('What is the value of 7 in 2,703,450?', ['7,000', '70,000', '700,000', '7,000,000'], 2),
                tf('1,000,000 has six zeros.', true),
              ],
            },
          },
          {
            id: 'my-c5-math-l2',
            title: 'Rounding numbers',
            duration: '5:45',
            overview: 'Rounding gives a simpler number close to the real one, to the nearest ten, hundred or thousand.',
            keyPoints: [
              'Look at the digit to the right of the place you round to.',
              '5 or more rounds up; 4 or less rounds down.',
            ],
            example: '6,348 rounded to the nearest hundred is 6,300, because the tens digit is 4.',
            examTip: 'Underline the place you are rounding to first.',
          },
          {
            id: 'my-c5-math-l3',
            title: 'Adding and subtracting large numbers',
            duration: '7:10',
            overview: 'Line the digits up by place value and work from the ones to the left, regrouping when needed.',
            keyPoints: ['Regroup ten ones as one ten.', 'Check a subtraction by adding back.'],
            formulas: ['a − b = c  ⇔  c + b = a'],
            example: '52,407 + 18,695 = 71,102.',
            examTip: 'Estimate first, so you notice an answer that is far off.',
          },
        ],
      },
      {
        id: 'my-c5-math-ch2',
        title: 'Fractions',
        quiz: {
          id: 'my-c5-math-ch2-quiz',
          title: 'Fractions: chapter quiz',
          questions: [
            mcq('Which fraction equals 3/4?', ['6/8', '4/6', '3/8', '9/16'], 0),
            tf('2 1/3 is the same as 7/3.', true),
          ],
        },
        lessons: [
          {
            id: 'my-c5-math-l4',
            title: 'Equivalent fractions',
            duration: '6:05',
            overview:
              'Fractions that name the same amount are equivalent; multiply or divide the top and bottom by the same number.',
            keyPoints: [
              'Multiply numerator and denominator by the same number.',
              'Simplest form has no common factor.',
            ],
            formulas: ['a/b = (a × n)/(b × n)'],
            example: '2/5 = 4/10 = 6/15.',
            examTip: 'Divide by the highest common factor to simplify in one step.',
            quiz: {
              id: 'my-c5-math-l4-quiz',
              title: 'Equivalent fractions quiz',
              questions: [
                mcq('Simplify 12/18.', ['2/3', '3/4', '6/9', '4/6'], 0),
                theory('Why are 1/2 and 4/8 equal?', ['both numbers multiplied by 4', 'same amount of the whole']),
              ],
            },
          },
          {
            id: 'my-c5-math-l5',
            title: 'Mixed numbers',
            duration: '5:30',
            overview: 'A mixed number has a whole part and a fraction part; it can be written as an improper fraction.',
            keyPoints: ['Whole × denominator + numerator gives the new numerator.', 'The denominator stays the same.'],
            formulas: ['w n/d = (w × d + n)/d'],
            example: '3 2/5 = 17/5.',
            examTip: 'Change mixed numbers to improper fractions before you multiply.',
          },
          {
            id: 'my-c5-math-l6',
            title: 'Adding fractions',
            duration: '6:50',
            overview: 'To add fractions, give them a common denominator, then add the numerators.',
            keyPoints: ['Find the lowest common multiple of the denominators.', 'Simplify the answer.'],
            formulas: ['a/b + c/d = (ad + bc)/bd'],
            example: '1/4 + 2/3 = 3/12 + 8/12 = 11/12.',
            examTip: 'Never add the denominators.',
          },
        ],
      },
    ],
    finalQuiz: {
      id: 'my-c5-math-final',
      title: 'Mathematics: final quiz',
      questions: [
        mcq('What is 45,300 rounded to the nearest ten thousand?', ['40,000', '45,000', '50,000', '46,000'], 2),
        mcq('1/3 + 1/6 = ?', ['1/2', '2/9', '2/6', '1/9'], 0),
        tf('5/5 equals one whole.', true),
        theory('Describe how to turn 4 3/8 into an improper fraction.', [
          'multiply 4 by 8',
          'add 3',
          'keep 8 as the denominator',
        ]),
      ],
    },
  },
  {
    courseId: 'my-c5-science',
    chapters: [
      {
        id: 'my-c5-science-ch1',
        title: 'Living things',
        quiz: {
          id: 'my-c5-science-ch1-quiz',
          title: 'Living things: chapter quiz',
          questions: [
            mcq('What do green plants need to make food?', ['Sunlight', 'Sand', 'Salt', 'Darkness'], 0),
            tf('A caterpillar is a stage in the life cycle of a butterfly.', true),
          ],
        },
        lessons: [
          {
            id: 'my-c5-science-l1',
            title: 'Plants need light',
            duration: '5:15',
            isPreview: true,
            overview: 'Green plants make their own food from water and carbon dioxide, using the energy of sunlight.',
            keyPoints: ['Leaves hold chlorophyll, which traps light.', 'Plants give out oxygen.'],
            example: 'A plant kept in a dark cupboard turns pale and weak.',
            examTip: 'Name all three needs: light, water and carbon dioxide.',
            quiz: {
              id: 'my-c5-science-l1-quiz',
              title: 'Plants quiz',
              questions: [
                tf('Plants take in oxygen to make food.', false),
                mcq('Which part of a plant traps light?', ['Root', 'Stem', 'Leaf', 'Flower'], 2),
              ],
            },
          },
          {
            id: 'my-c5-science-l2',
            title: 'Animal life cycles',
            duration: '6:00',
            overview: 'Animals are born or hatch, grow, reproduce and die; some change shape completely on the way.',
            keyPoints: ['A frog starts as an egg, then a tadpole.', 'Mammals give birth to live young.'],
            example: 'Butterfly: egg, caterpillar, pupa, adult.',
            examTip: 'Draw the cycle as a circle of arrows.',
          },
          {
            id: 'my-c5-science-l3',
            title: 'Food chains',
            duration: '5:40',
            overview: 'A food chain shows who eats whom, starting from a plant, the producer.',
            keyPoints: ['Arrows point to the eater.', 'Producers make food; consumers eat it.'],
            example: 'Grass → grasshopper → frog → snake.',
            examTip: 'Check that every arrow points the way the energy goes.',
          },
        ],
      },
      {
        id: 'my-c5-science-ch2',
        title: 'Energy',
        lessons: [
          {
            id: 'my-c5-science-l4',
            title: 'Sources of energy',
            duration: '5:25',
            overview: 'Energy comes from the sun, wind, water, fuels and food; some sources run out and some do not.',
            keyPoints: ['Renewable sources do not run out.', 'Fossil fuels took millions of years to form.'],
            example: 'Solar panels turn sunlight into electricity.',
            examTip: 'Give one renewable and one non-renewable example.',
          },
          {
            id: 'my-c5-science-l5',
            title: 'Saving energy at home',
            duration: '4:50',
            overview: 'Small habits save energy and money: switch off, close doors and use efficient lamps.',
            keyPoints: ['Switch off what you are not using.', 'LED lamps use less electricity.'],
            example: 'Turning off a fan when leaving the room.',
            examTip: 'Explain why the habit saves energy, not only what it is.',
          },
          {
            id: 'my-c5-science-l6',
            title: 'Electric circuits',
            duration: '6:35',
            overview:
              'Electricity flows only around a complete circuit of a cell, wires and a component such as a bulb.',
            keyPoints: ['A gap in the circuit stops the current.', 'A switch opens and closes the gap.'],
            example: 'A torch lights when its switch closes the circuit.',
            examTip: 'Use the standard symbols when you draw a circuit.',
            quiz: {
              id: 'my-c5-science-l6-quiz',
              title: 'Circuits quiz',
              questions: [
                tf('A bulb lights in an open circuit.', false),
                theory('What happens when a switch is turned off?', ['the circuit opens', 'current stops flowing']),
              ],
            },
          },
        ],
      },
    ],
  },
  {
    courseId: 'my-c5-english',
    chapters: [
      {
        id: 'my-c5-english-ch1',
        title: 'Reading',
        quiz: {
          id: 'my-c5-english-ch1-quiz',
          title: 'Reading: chapter quiz',
          questions: [
            mcq(
              'The main idea of a paragraph is usually found in the…',
              ['topic sentence', 'last word', 'title page', 'index'],
              0,
            ),
            tf('Skimming means reading every word slowly.', false),
          ],
        },
        lessons: [
          {
            id: 'my-c5-english-l1',
            title: 'Finding the main idea',
            duration: '5:10',
            isPreview: true,
            overview: 'The main idea is what a text is mostly about; details support it.',
            keyPoints: ['Look at the first and last sentences.', 'Ask: what is this mostly about?'],
            example: 'A paragraph about rainforest animals has the main idea "Many animals live in rainforests".',
            examTip: 'Answer in one sentence of your own words.',
          },
          {
            id: 'my-c5-english-l2',
            title: 'Skimming and scanning',
            duration: '4:40',
            overview: 'Skim to get the gist quickly; scan to find one fact, such as a date or a name.',
            keyPoints: ['Skim headings and first lines.', 'Scan for key words.'],
            example: 'Scanning a timetable for the 3 pm bus.',
            examTip: 'Underline the key word in the question before you scan.',
            quiz: {
              id: 'my-c5-english-l2-quiz',
              title: 'Skimming quiz',
              questions: [
                mcq(
                  'You look for a phone number in a list. You are…',
                  ['skimming', 'scanning', 'summarising', 'spelling'],
                  1,
                ),
              ],
            },
          },
          {
            id: 'my-c5-english-l3',
            title: 'Making inferences',
            duration: '5:55',
            overview: 'An inference is a clever guess from clues in the text and what you already know.',
            keyPoints: ['Find the clue words.', 'Explain how they lead to your idea.'],
            example: '"She grabbed her umbrella" suggests it may rain.',
            examTip: 'Quote the clue that supports your inference.',
          },
        ],
      },
      {
        id: 'my-c5-english-ch2',
        title: 'Grammar',
        lessons: [
          {
            id: 'my-c5-english-l4',
            title: 'Simple past tense',
            duration: '5:20',
            overview: 'The simple past tells about finished actions; regular verbs add -ed.',
            keyPoints: ['Regular: walk → walked.', 'Irregular verbs change: go → went.'],
            example: 'Yesterday we visited the museum.',
            examTip: 'Look for time words such as yesterday or last week.',
          },
          {
            id: 'my-c5-english-l5',
            title: 'Conjunctions',
            duration: '4:35',
            overview: 'Conjunctions such as and, but, because and so join words and ideas.',
            keyPoints: ['"Because" gives a reason.', '"So" gives a result.'],
            example: 'I was hungry, so I ate an apple.',
            examTip: 'Read the sentence aloud to check that it makes sense.',
          },
          {
            id: 'my-c5-english-l6',
            title: 'Punctuating speech',
            duration: '5:05',
            overview: 'Speech marks go around the words someone says, with the punctuation inside them.',
            keyPoints: ['Start a new line for a new speaker.', 'Put the comma inside the speech marks.'],
            example: '"Let\'s go," said Amir.',
            examTip: 'Check every opening speech mark has a closing one.',
          },
        ],
      },
    ],
  },
  {
    courseId: 'my-c5-malay',
    chapters: [
      {
        id: 'my-c5-malay-ch1',
        title: 'Kata nama',
        quiz: {
          id: 'my-c5-malay-ch1-quiz',
          title: 'Kata nama: kuiz bab',
          questions: [
            mcq('Yang manakah kata nama khas?', ['sekolah', 'Kuala Lumpur', 'buku', 'pokok'], 1),
            tf('"Kucing" ialah kata nama am.', true),
          ],
        },
        lessons: [
          {
            id: 'my-c5-malay-l1',
            title: 'Kata nama am dan khas',
            duration: '5:00',
            isPreview: true,
            overview: 'Kata nama am menamakan benda secara umum; kata nama khas menamakan sesuatu yang tertentu.',
            keyPoints: ['Kata nama khas bermula dengan huruf besar.', 'Contoh: Ali, Pulau Pinang.'],
            example: 'budak (am), Siti (khas).',
            examTip: 'Semak huruf besar pada kata nama khas.',
            quiz: {
              id: 'my-c5-malay-l1-quiz',
              title: 'Kuiz kata nama',
              questions: [tf('"Sungai Pahang" ialah kata nama khas.', true)],
            },
          },
          {
            id: 'my-c5-malay-l2',
            title: 'Penjodoh bilangan',
            duration: '4:45',
            overview: 'Penjodoh bilangan digunakan bersama kata bilangan: seekor, sebuah, sebatang.',
            keyPoints: ['"ekor" untuk haiwan.', '"buah" untuk benda besar.'],
            example: 'seekor kucing, sebuah rumah.',
            examTip: 'Hafal penjodoh bilangan yang selalu keluar dalam peperiksaan.',
          },
          {
            id: 'my-c5-malay-l3',
            title: 'Kata ganti nama',
            duration: '5:15',
            overview: 'Kata ganti nama menggantikan kata nama: saya, kamu, dia, mereka.',
            keyPoints: ['"Beliau" untuk orang yang dihormati.', '"Mereka" untuk ramai orang.'],
            example: 'Guru besar sedang berucap. Beliau memuji murid.',
            examTip: 'Pilih kata ganti nama yang sopan.',
          },
        ],
      },
      {
        id: 'my-c5-malay-ch2',
        title: 'Karangan',
        lessons: [
          {
            id: 'my-c5-malay-l4',
            title: 'Menulis pendahuluan',
            duration: '5:30',
            overview: 'Pendahuluan memperkenalkan tajuk karangan dalam dua atau tiga ayat.',
            keyPoints: ['Mulakan dengan ayat umum.', 'Nyatakan tajuk dengan jelas.'],
            example: 'Kebersihan ialah amalan yang penting dalam hidup kita.',
            examTip: 'Jangan terlalu panjang.',
          },
          {
            id: 'my-c5-malay-l5',
            title: 'Isi dan huraian',
            duration: '6:10',
            overview: 'Setiap perenggan isi mempunyai satu isi utama, huraian dan contoh.',
            keyPoints: ['Satu isi satu perenggan.', 'Beri contoh yang sesuai.'],
            example: 'Isi: menjaga kebersihan kelas. Huraian: murid bergilir-gilir menyapu.',
            examTip: 'Gunakan penanda wacana seperti "selain itu".',
          },
          {
            id: 'my-c5-malay-l6',
            title: 'Penutup yang baik',
            duration: '4:55',
            overview: 'Penutup merumuskan isi dan memberi harapan atau cadangan.',
            keyPoints: ['Rumuskan isi utama.', 'Akhiri dengan harapan.'],
            example: 'Marilah kita sama-sama menjaga kebersihan sekolah.',
            examTip: 'Jangan masukkan isi baharu dalam penutup.',
          },
        ],
      },
    ],
  },
  {
    courseId: 'my-study-skills',
    chapters: [
      {
        id: 'my-study-skills-ch1',
        title: 'Planning your week',
        quiz: {
          id: 'my-study-skills-ch1-quiz',
          title: 'Planning: chapter quiz',
          questions: [
            tf('Short study sessions with breaks help you remember more.', true),
            theory('Describe a good study plan for one school night.', [
              'a set time',
              'short sessions with breaks',
              'a clear goal',
            ]),
          ],
        },
        lessons: [
          {
            id: 'my-study-skills-l1',
            title: 'Setting a study goal',
            duration: '4:20',
            isPreview: true,
            overview: 'A good goal is small, clear and has a time: "two lessons of maths before dinner".',
            keyPoints: ['Make goals specific.', 'Tick them off when done.'],
            example: 'Goal: finish the fractions quiz on Tuesday.',
            examTip: 'Write your goal where you can see it.',
          },
          {
            id: 'my-study-skills-l2',
            title: 'Using a timetable',
            duration: '5:05',
            overview: 'A weekly timetable shares your time fairly between subjects and rest.',
            keyPoints: ['Put hard subjects when you are fresh.', 'Leave time for play and sleep.'],
            example: 'Monday: maths 20 min, English 20 min, break 10 min.',
            examTip: 'Review the timetable every Sunday.',
            quiz: {
              id: 'my-study-skills-l2-quiz',
              title: 'Timetable quiz',
              questions: [
                mcq(
                  'When is a good time for your hardest subject?',
                  ['When you are tired', 'When you are fresh', 'Never', 'At midnight'],
                  1,
                ),
              ],
            },
          },
          {
            id: 'my-study-skills-l3',
            title: 'Beating distractions',
            duration: '4:40',
            overview: 'Phones, noise and hunger pull your attention away; plan around them.',
            keyPoints: ['Keep the phone in another room.', 'Have a snack before you start.'],
            example: 'Studying at the kitchen table after the TV is off.',
            examTip: 'Notice what distracts you most and remove it first.',
          },
        ],
      },
      {
        id: 'my-study-skills-ch2',
        title: 'Getting ready for exams',
        lessons: [
          {
            id: 'my-study-skills-l4',
            title: 'Making good notes',
            duration: '5:35',
            overview: 'Short notes with headings, key words and drawings are easier to revise.',
            keyPoints: ['Use your own words.', 'Colour-code topics.'],
            example: 'A mind map of the water cycle.',
            examTip: 'Turn each heading into a question to test yourself.',
          },
          {
            id: 'my-study-skills-l5',
            title: 'Practising past papers',
            duration: '5:10',
            overview: 'Past papers show the kind of questions you will meet and how to use your time.',
            keyPoints: ['Time yourself.', 'Mark your answers and learn from mistakes.'],
            example: 'One past paper every weekend in the month before the exam.',
            examTip: 'Read every question twice.',
          },
          {
            id: 'my-study-skills-l6',
            title: 'The night before',
            duration: '3:55',
            overview: 'Light revision, a packed bag and a good sleep matter more than last-minute cramming.',
            keyPoints: ['Pack pencils and water the night before.', 'Sleep at your usual time.'],
            example: 'A quick look at your mind maps, then bed.',
            examTip: 'Eat breakfast on exam day.',
          },
        ],
      },
    ],
  },
];
