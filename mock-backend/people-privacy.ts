// What a user lets others see: the privacy settings (`user/updateUserSetting`)
// and the sample profile of the people seed. The owner always sees their own lists; every
// other viewer, signed in or not, is told nothing when the switch is on.
import type { UserProfile } from './seed-people'
import type { State } from './state'

const OPEN: UserProfile = { isPost: 0, isFan: 0, isWatch: 0, socialOpen: 1, type: 0, popularity: 0 }

/** The user's switches as the privacy settings last saved them win over the sample profile. */
export function profileOf(state: State, uid: number): UserProfile {
  return { ...OPEN, ...state.userProfiles[String(uid)], ...state.userSettings[String(uid)] }
}

export function hiddenFrom(state: State, owner: number | null, viewer: number | undefined, switchName: 'isPost' | 'isFan' | 'isWatch'): boolean {
  return owner !== null && owner !== viewer && profileOf(state, owner)[switchName] === 1
}
