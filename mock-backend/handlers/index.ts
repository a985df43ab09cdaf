/*
 * Gathers the handler modules into one array, and `registerAll` hands the same router to each of
 * them in array order. An import alone adds no routes: a module has to stand in `areas` and export
 * `register` for its endpoints to exist.
 */
import type { Router } from '../router'
import * as auth from './auth'
import * as candidate from './candidate'
import * as chat from './chat'
import * as discuss from './discuss'
import * as health from './health'
import * as home from './home'
import * as media from './media'
import * as message from './message'
import * as my from './my'
import * as people from './people'
import * as points from './points'
import * as post from './post'
import * as publish from './publish'
import * as topic from './topic'
import * as upload from './upload'
import * as user from './user'
import * as vote from './vote'

/** Every area of the double. Add a new `handlers/<area>.ts` here. */
export const areas: Array<{ register: (r: Router) => void }> = [
  health,
  user,
  upload,
  home,
  media,
  vote,
  chat,
  message,
  auth,
  post,
  topic,
  my,
  publish,
  candidate,
  discuss,
  people,
  points,
]

export function registerAll(r: Router): void {
  for (const area of areas)
    area.register(r)
}
