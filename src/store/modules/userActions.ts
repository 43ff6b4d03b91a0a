import type { ActionTree } from 'vuex'
import type { RootState, UserState } from '../types'

// Sign-in, user record refresh, unread markers and sign-out.
export const userActions: ActionTree<UserState, RootState> = {}
