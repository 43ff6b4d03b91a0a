/** Seeded accounts. The passwords are test fixtures of the stand-in server, not secrets. */
interface SeedAccount {
  id: string
  email: string
  password: string
  userName: string
  gender: string
  birthday: string
  firstBotId: string
  hasChat: boolean
  userNameRemind: boolean
  isFinishRegister: boolean
  /** sign-in answers needValidEmail until the e-mail code is checked */
  needValidEmail?: boolean
  /** the first sign-in after a reset answers "1109" (the sign-in needs the user's confirmation) */
  confirmFirst?: boolean
  /** every sign-in is refused (a suspended account) */
  refused?: boolean
  prompts?: Partial<Prompts>
}

/** One-time prompts the server asks the app to show; each turns off once it has been answered true. */
export interface Prompts {
  rolePlayGuide: boolean
  modelSelectPopup: boolean
  scoreIntroduction: boolean
  iosRegisterGuide: boolean
}

export const DEMO_EMAIL = 'demo@quillora.test'
export const DEMO_PASSWORD = 'quillora-demo'
/** The e-mail code the stand-in accepts for every address. */
export const EMAIL_CODE = '123456'

export const seedAccounts: SeedAccount[] = [
  {
    id: '10001',
    email: DEMO_EMAIL,
    password: DEMO_PASSWORD,
    userName: 'Demo',
    gender: 'FEMALE',
    birthday: '1995-06-15',
    firstBotId: '101',
    hasChat: true,
    userNameRemind: false,
    isFinishRegister: true,
  },
  {
    id: '10002',
    email: 'verify@quillora.test',
    password: DEMO_PASSWORD,
    userName: 'Verity',
    gender: 'FEMALE',
    birthday: '1998-02-01',
    firstBotId: '101',
    hasChat: false,
    userNameRemind: false,
    isFinishRegister: true,
    needValidEmail: true,
  },
  {
    id: '10003',
    email: 'confirm@quillora.test',
    password: DEMO_PASSWORD,
    userName: 'Conrad',
    gender: 'MALE',
    birthday: '1990-11-30',
    firstBotId: '101',
    hasChat: true,
    userNameRemind: false,
    isFinishRegister: true,
    confirmFirst: true,
  },
  {
    id: '10004',
    email: 'nameless@quillora.test',
    password: DEMO_PASSWORD,
    userName: '',
    gender: 'NON_BINARY',
    birthday: '2000-01-01',
    firstBotId: '101',
    hasChat: false,
    userNameRemind: false,
    isFinishRegister: true,
    prompts: { rolePlayGuide: true, modelSelectPopup: true, scoreIntroduction: true },
  },
  {
    id: '10005',
    email: 'fresh@quillora.test',
    password: DEMO_PASSWORD,
    userName: '',
    gender: '',
    birthday: '',
    firstBotId: '',
    hasChat: false,
    userNameRemind: false,
    isFinishRegister: false,
  },
  {
    id: '10006',
    email: 'refused@quillora.test',
    password: DEMO_PASSWORD,
    userName: 'Rufus',
    gender: 'MALE',
    birthday: '1992-03-04',
    firstBotId: '101',
    hasChat: false,
    userNameRemind: false,
    isFinishRegister: true,
    refused: true,
  },
]
