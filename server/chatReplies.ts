/*
 * Turns a user's chat message into a fixed plan of reply messages, so the same text gives the same
 * answer. planReply lowercases the text and walks an ordered table of rules, each a test paired
 * with a function that builds the plan. When no rule matches, it echoes the user's text as a quote
 * and adds a follow-up line. Nothing here keeps state or sends anything. Regenerated answers come
 * from a separate function that needs just a number and the question.
 */
import type { Envelope } from './types'

/**
 * The character's replies are deterministic, picked by words in the user's text
 * (case does not matter; the first rule that matches wins), so tests can assert them.
 */
interface ReplyPlan {
  /** the reply messages' own fields (ids, dialogue and times are added by the caller) */
  messages: Record<string, unknown>[]
  /** an error part after the messages; nothing is stored then */
  error?: Envelope
}

/**
 * Each of the script, image, link and frame would raise the page's window.__xss counter if it ran,
 * so a test can check that the counter stays unset. The bold last line shows that ordinary
 * markdown still renders.
 */
const XSS_MARKDOWN = [
  'Careful, this one is tricky:',
  '',
  '<script>window.__xss = (window.__xss || 0) + 1</script>',
  '<img src=x onerror="window.__xss = (window.__xss || 0) + 1">',
  '[tap me](javascript:window.__xss=(window.__xss||0)+1)',
  '<iframe src="javascript:parent.__xss=(parent.__xss||0)+1"></iframe>',
  '',
  'Only **this bold text** should look special.',
].join('\n')

const CODE_MARKDOWN = [
  'Here is a small TypeScript example:',
  '',
  '```ts',
  'function greet(name: string): string {',
  '  return `Hello, ${name}!`',
  '}',
  '```',
  '',
  'Call it with your **own** name.',
].join('\n')

/**
 * `extra` is spread last, so it adds fields and would also override msgType or content.
 */
const text = (content: string, extra: Record<string, unknown> = {}) => ({ msgType: 1, content, ...extra })

/** "> line" for every line of the user's text, so the echo stays one quote block. */
function quote(s: string): string {
  // Blank lines get the mark too: "a", "", "b" become "> a", "> ", "> b". Without it the quote
  // would split in two.
  return s
    .split('\n')
    .map((l) => `> ${l}`)
    .join('\n')
}

/**
 * Order is part of the behaviour, and words match anywhere in the text: "decode" triggers the code
 * rule, and "share a story" stops at share before reaching story. `test` sees the lowercased text,
 * while `plan` gets it as typed.
 */
const rules: { test: (t: string, wantImage: boolean) => boolean; plan: (t: string) => ReplyPlan }[] = [
  {
    test: (t) => t.includes('539') || t.includes('blocked'),
    plan: () => ({
      messages: [text('Let me think about that...')],
      error: { code: '539', message: 'Your message was blocked', result: null },
    }),
  },
  {
    test: (t) => t.includes('busy'),
    plan: () => ({ messages: [], error: { code: '500', message: 'The character is busy, please try again later.', result: null } }),
  },
  { test: (t) => t.includes('xss'), plan: () => ({ messages: [text(XSS_MARKDOWN)] }) },
  { test: (t) => t.includes('code'), plan: () => ({ messages: [text(CODE_MARKDOWN)] }) },
  {
    // With wantImage set, any text that passed the four rules above ends here, whatever later word
    // it holds.
    test: (t, wantImage) => wantImage || t.includes('photo'),
    plan: () => ({ messages: [{ msgType: 2, content: 'Here is a photo just for you.', imgContent: '/media/photo-2.png' }] }),
  },
  {
    test: (t) => t.includes('picture'),
    plan: () => ({
      messages: [text('Let me paint it for you...'), { msgType: 3, content: '', isGenImg: true }],
    }),
  },
  {
    test: (t) => t.includes('voice') || t.includes('audio'),
    plan: () => ({ messages: [text('Listen to this.', { audioContent: '/media/sine-440.wav' })] }),
  },
  {
    test: (t) => t.includes('multi'),
    plan: () => {
      const parts = ['First, the tide goes out.', 'Then the sand shows its secrets.', 'At last, the tide comes back.']
      return { messages: [text(parts.join('\n'), { isMutiMsg: true, mutiContext: parts })] }
    },
  },
  {
    test: (t) => t.includes('several') || t.includes('three'),
    plan: () => ({ messages: [text('One.'), text('Two.'), text('Three!')] }),
  },
  {
    test: (t) => t.includes('marker'),
    // The text holds the same "data:" that joinParts puts before each envelope, so a client that
    // splits the body on that word alone would cut this message apart.
    plan: () => ({ messages: [text('The old signal book says: data: means "more follows", so data: LIGHT ON.')] }),
  },
  { test: (t) => t.includes('share'), plan: () => ({ messages: [text('Share me with a friend!', { appShareUrl: 'https://quillora.test/share/101' })] }) },
  { test: (t) => t.includes('gallery'), plan: () => ({ messages: [text('Want to see my photos?', { isShowGallery: true })] }) },
  {
    test: (t) => t.includes('story'),
    plan: () => ({
      messages: [text('I know a story about that...', { storyId: '701', storyName: 'The storm night', isShowStoryContinueBtn: true })],
    }),
  },
  { test: (t) => t.includes('notify'), plan: () => ({ messages: [text('I will write to you soon.', { needTurnToast: true })] }) },
]

export function planReply(userText: string, wantImage: boolean): ReplyPlan {
  const t = userText.toLowerCase()
  for (const r of rules) if (r.test(t, wantImage)) return r.plan(userText)
  return {
    messages: [text(`You said:\n\n${quote(userText.trim())}`), text('Tell me more, **{{user}}**.')],
  }
}

/** The text of the n-th variant (n from 2) of a regenerated reply. */
export function variantText(n: number, question: string): string {
  // A blank question falls back to a word: for n = 2 the text reads "Take 2: here is another
  // answer to *that*."
  return `Take ${n}: here is another answer to *${question.trim() || 'that'}*.`
}
