// The founder's answers to common questions. A link part names a page on the maker's site by
// its path; the app joins it to the maker's site address of the build.

export type AnswerPart =
  { readonly text: string } | { readonly text: string; readonly path: string };

export interface QuestionEntry {
  /**
   * A plain string, so a question cannot hold a link the way an answer can. Do not count on a
   * question mark at the end: one entry is a statement that sends the reader to further learning.
   * Apostrophes differ as well. The pregnancy question has a curly one and the blood thinners
   * question a straight one, so an exact text search must use the same character as the entry.
   */
  readonly question: string;
  /**
   * The parts form one running text in array order, and the strings themselves carry the spaces
   * and punctuation between them. For example 'The ', 'body map' and ' shows each area.' read as
   * 'The body map shows each area.'; without the space after 'The' the words would run together.
   * An answer may be a single text, may begin or end with a link, and may have two links side by
   * side, as in the face and neck answer, where the second link's own text starts with a comma.
   */
  readonly answer: readonly AnswerPart[];
}

/**
 * Makes a part without a link. The object has no path key at all, not one set to undefined, so a
 * check such as 'path' in part tells the two shapes apart; the union has no other mark to go by.
 * The declared return type is the whole union, so TypeScript asks for that check before path can
 * be read, whichever helper made the part.
 */
const t = (text: string): AnswerPart => ({ text });
/**
 * Makes a link part: the words to show first, then the path. Both are strings, so the compiler
 * will not notice if they are swapped. Paths here start with a slash and carry no host, such as
 * '/pages/body-map'. The same page is often linked under different words: '/pages/how-to-use' is
 * both 'step-by-step guide' and 'How to use it', and '/collections/oils' has three wordings. When
 * a page moves, search for its path, not for its link text.
 */
const l = (text: string, path: string): AnswerPart => ({ text, path });

/**
 * Several answers repeat the same advice, so a change to one should be checked against the others.
 * Pressure and bruising come up under how hard to press, bruising, blood thinners and how often to
 * use the tool; the warning about the front of the throat is in both the body and the face and
 * neck answers. Times recur too: 'five minutes is plenty' for a start stands beside 'five to ten
 * minutes every other day'. To add an entry, build its answer with the two helpers and read the
 * joined strings aloud once to catch a missing space.
 */
export const questionEntries: readonly QuestionEntry[] = [
  {
    question: 'Why is healthy fascia important?',
    answer: [
      t(
        'Fascia is the web of connective tissue that wraps every muscle, bone and organ. When it is supple you move freely; when it tightens or sticks together it can pull on your posture and feel like stiffness or a dull ache. ',
      ),
      l('Read what fascia is and what it does', '/pages/what-is-fascia'),
      t(', then give it a few minutes of gentle care most days.'),
    ],
  },
  {
    question: 'Are fascia and cellulite related?',
    answer: [
      l('Research on fascia and cellulite', '/pages/fascia-and-cellulite'),
      t(
        ' suggests that the bands of connective tissue under the skin shape how dimpled it looks. Regular, gentle work helps skin look smoother for many people, though results vary from person to person. See ',
      ),
      l('what users report', '/pages/results'),
      t(' after a few weeks of regular use.'),
    ],
  },
  {
    question: 'How do I use the Torvane®?',
    answer: [
      t(
        'Warm the area with a little oil, hold the tool at a low angle and glide it slowly along the muscle, a few strokes at a time. Our ',
      ),
      l('step-by-step guide', '/pages/how-to-use'),
      t(' shows the grip and the strokes, and the '),
      l('body map', '/pages/body-map'),
      t(' shows which way to work on each area. Start light and short: five minutes is plenty.'),
    ],
  },
  {
    question: 'Where can I use the Torvane® on my body?',
    answer: [
      t(
        'Almost anywhere with muscle under the skin: neck, shoulders, back, arms, hips, legs and feet. The ',
      ),
      l('body map', '/pages/body-map'),
      t(
        ' shows each area. Stay away from broken or irritated skin, varicose veins, the front of the throat, and anything injured or swollen.',
      ),
    ],
  },
  {
    question: 'Do I have to be hot to use the Torvane®?',
    answer: [
      t(
        'No. Warm tissue responds better, so many people work after a shower, a bath or some exercise, but a minute of light strokes warms the area too. Just never work on skin that is numb from cold, for example straight after ice.',
      ),
    ],
  },
  {
    question: 'How hard should I use the Torvane®?',
    answer: [
      t(
        'Lighter than you think: firm enough to feel the tissue, never so hard that you hold your breath or wince. The ',
      ),
      l('pressure guide', '/pages/pressure-guide'),
      t(
        ' explains how to build up over a few sessions. Some redness is normal; if you see marks that last, read ',
      ),
      l('what bruising tells you', '/pages/bruising'),
      t(' and ease off.'),
    ],
  },
  {
    question: 'Why do I need to use oil?',
    answer: [
      l('A little oil', '/collections/oils'),
      t(
        ' lets the tool glide instead of dragging on your skin, so you can reach the deeper tissue without irritating the surface. Dry strokes can scratch the skin and pull on hair.',
      ),
    ],
  },
  {
    question: 'What type of oil do I need?',
    answer: [
      t(
        'Any skin-friendly oil works: sweet almond, jojoba, coconut or a plain body oil. We also make ',
      ),
      l('oils for tool work', '/collections/oils'),
      t(
        '. Try a new oil on a small patch of skin first, and skip nut oils if you have a nut allergy.',
      ),
    ],
  },
  {
    question: 'How do I clean my Torvane®?',
    answer: [
      t(
        'After each use, wash it in warm water with a mild soap, rinse it and dry it with a soft towel. Wipe it with rubbing alcohol now and then, and always before sharing it. No dishwasher and no scouring pads; store it dry.',
      ),
    ],
  },
  {
    question: 'Does the Torvane® cause bruising?',
    answer: [
      t(
        'It can, mostly when you are new to it, press too hard or stay on one spot for too long. Such marks usually fade within a few days. Read ',
      ),
      l('what bruising tells you', '/pages/bruising'),
      t(
        '. If you bruise easily, take blood thinners or get bruises you cannot explain, see your doctor before you go on.',
      ),
    ],
  },
  {
    question: 'Can I use a Torvane product if I’m pregnant?',
    answer: [
      t(
        'Please ask your doctor or midwife first. If they agree, keep away from the belly and lower back, use light pressure and stop if anything feels wrong. More in ',
      ),
      l('fascia care during pregnancy', '/pages/pregnancy'),
    ],
  },
  {
    question: 'My Torvane® feels scratchy, what can do about this?',
    answer: [
      t(
        'Add a little more oil first: most scratchiness is a dry glide. If an edge got a nick from a fall, see ',
      ),
      l('caring for your tool', '/pages/tool-care'),
      t(' for how to smooth it, and when to send it back to us.'),
    ],
  },
  {
    question: "Can I use the Torvane® if I'm on blood thinners or have blood clots?",
    answer: [
      t(
        'Please do not use it before you have talked to your doctor. Blood thinners make bruising much more likely, and pressure over a clot can be dangerous. Never work on a leg that is swollen, warm or painful, and get medical help at once if that happens.',
      ),
    ],
  },
  {
    question: 'If you have more intricate questions, we suggest you really educate yourself.',
    answer: [
      t('What we know about fascia grows every year. Our '),
      l('learning library', '/pages/learn'),
      t(
        ' collects articles and videos for going deeper, and a trained practitioner can answer questions about your own body: ',
      ),
      l('find a practitioner', '/pages/find-a-practitioner'),
    ],
  },
  {
    question: 'What is the Torvane tool and how does it work?',
    answer: [
      t(
        'The Torvane is a hand-held tool with shaped edges and rounded bumps for massaging your own fascia. Gliding it over oiled skin loosens the tissue, helps its layers slide, and brings blood to the area. ',
      ),
      l('How to use it', '/pages/how-to-use'),
    ],
  },
  {
    question: 'How do I use the Torvane tools?',
    answer: [
      t('Each tool has long edges for large areas and small curves for tight spots. Follow the '),
      l('step-by-step guide', '/pages/how-to-use'),
      t(', watch the tutorials in this app, and use the '),
      l('body map', '/pages/body-map'),
      t(' to plan your strokes.'),
    ],
  },
  {
    question: 'How often should you use the Torvane tools?',
    answer: [
      t(
        'Start with five to ten minutes every other day so your body can adjust; after a couple of weeks most people work daily. The ',
      ),
      l('pressure guide', '/pages/pressure-guide'),
      t(' explains how to build up. Give a sore or bruised area a few days off.'),
    ],
  },
  {
    question: 'Does it hurt?',
    answer: [
      t(
        'It should not. Tight spots can feel intense, like a strong stretch, but sharp pain means too much pressure or the wrong spot: ease off. See the ',
      ),
      l('pressure guide', '/pages/pressure-guide'),
    ],
  },
  {
    question: 'How long till I see results?',
    answer: [
      t(
        'Many people feel looser after the first session. Changes in how the skin looks take longer, usually four to eight weeks of regular use. See ',
      ),
      l('what users report', '/pages/results'),
      t(', and remember that sleep, water and movement count too.'),
    ],
  },
  {
    question: 'How do I know what tool is right for me to start with?',
    answer: [
      t(
        'If you are new, start with one all-round tool that covers large areas and has a curve for the neck. Compare our ',
      ),
      l('starter sets', '/collections/starter-sets'),
    ],
  },
  {
    question: 'Which tool is best for the Face and Neck?',
    answer: [
      t('Use a small tool with gentle curves, like '),
      l('our face and neck tools', '/collections/face-and-neck'),
      l(', with a light oil', '/collections/oils'),
      t(
        '. Work in soft upward strokes from the collarbone, and keep away from the front of the throat and the eyes. The ',
      ),
      l('body map', '/pages/body-map'),
      t(' shows the lines to follow; before your first session, read the '),
      l('step-by-step guide', '/pages/how-to-use'),
    ],
  },
  {
    question: 'Where can I see other experiences?',
    answer: [
      t('Read '),
      l('reviews from users', '/pages/reviews'),
      t(', look at '),
      l('before-and-after results', '/pages/results'),
      t(', and hear from people who work with fascia every day in '),
      l('our learning library', '/pages/learn'),
    ],
  },
  {
    question: 'Who can I talk to about my specific needs?',
    answer: [
      t('A trained practitioner can look at your needs in person: '),
      l('find one near you', '/pages/find-a-practitioner'),
      t('. For questions about our tools or an order, '),
      l('contact our team', '/pages/contact'),
      t('. For a medical condition, always ask your doctor first.'),
    ],
  },
  {
    question: 'What are the mobile opt-in terms?',
    answer: [
      t(
        'If you sign up for text messages, we send tips and offers, a few per month at most. Message and data rates may apply, and you can reply STOP at any time to end them. Read the ',
      ),
      l('full mobile terms', '/pages/sms-terms'),
      t('. Questions? '),
      l('Contact us', '/pages/contact'),
    ],
  },
];
