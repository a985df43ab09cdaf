// Circles (the backend calls them topics): the record as the app reads it,
// the viewer's role in a circle, and one function per endpoint of the circle
// pages. Every function resolves; a lost request answers code -1 (`isLost`
// of ./settle), since the API client has already told the user.
import type { ApiReply, PageResult } from './reply'
import type { UserListItem } from './user-list'
import type { Id } from '@/types/chat'
import { isId, sameId } from '@/types/chat'
import { isRecord } from '@/utils/function'
import { get, post } from '@/utils/request'
import { isSet } from './post-record'
import { settled } from './settle'
import { readUserListItem } from './user-list'

export type { UserListItem } from './user-list'
export type { Id } from '@/types/chat'

export interface TopicPin {
  id: Id
  title: string
  content: string
}

export interface TopicDiscussBrief {
  id: Id
  title: string
  [field: string]: unknown
}

/** A person named by a circle: a member of the strip, an administrator. */
export interface TopicPerson {
  uid: Id
  avatar: string
  username: string
}

/** The circle record of `topic/detail`, relative to the signed-in viewer. */
export interface Topic {
  id: Id | ''
  /** the owner */
  uid: Id | ''
  topicName: string
  description: string
  /** the circle's own picture (its avatar) */
  coverImage: string
  /** the picture behind the head of the circle home */
  bgImage: string
  cateId: Id | ''
  userCount: number
  postCount: number
  isJoin: unknown
  isAdmin: unknown
  /** 1: private */
  isPrivacy: number
  /** join verification as sent: on for 1, "1" and true (see `verificationOn`) */
  rest: unknown
  question: string
  topPost: TopicPin[]
  discussList: TopicDiscussBrief[]
  userList: TopicPerson[]
  /** the owner as a user-list row; null until loaded */
  userInfo: UserListItem | null
  /** empty when the circle has none */
  adminList: TopicPerson[]
  [field: string]: unknown
}

export interface TopicCategory {
  cateId: Id
  cateName: string
}

/** A row of the category browser, the picker, my circles and `topic-list`. */
export interface TopicRow {
  id: Id
  topicName: string
  coverImage: string
  description: string
  userCount: number
  postCount: number
}

/** A cell of the name search grid, in the backend's snake case. */
export interface TopicCell {
  id: Id
  topic_name: string
  cover_image: string
}

/** A join application: 0 waiting, 1 approved, 2 refused. */
export interface JoinApplication {
  id: Id
  uid: Id | ''
  userInfo: { avatar: string, username: string }
  answer: string
  createTime: string
  status: number
}

/** What the create page sends, fields in this order. */
export interface TopicForm {
  cateId: Id | ''
  topicName: string
  description: string
  coverImage: string
  bgImage: string
  /** join verification, sent as true or false */
  rest: boolean
  question: string
  isPrivacy: 0 | 1
}

// ---- readers ---------------------------------------------------------------------

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const idOf = (v: unknown): Id | '' => (isId(v) ? v : '')

function countOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

function readPerson(v: Record<string, unknown>): TopicPerson | null {
  return isId(v.uid) ? { uid: v.uid, avatar: textOf(v.avatar), username: textOf(v.username) } : null
}

const people = (v: unknown): TopicPerson[] => records(v).map(readPerson).filter((p): p is TopicPerson => p !== null)

/** An empty circle: what a page shows before its record arrives. */
export function emptyTopic(): Topic {
  return {
    id: '',
    uid: '',
    topicName: '',
    description: '',
    coverImage: '',
    bgImage: '',
    cateId: '',
    userCount: 0,
    postCount: 0,
    isJoin: 0,
    isAdmin: 0,
    isPrivacy: 0,
    rest: 0,
    question: '',
    topPost: [],
    discussList: [],
    userList: [],
    userInfo: null,
    adminList: [],
  }
}

/** The record with every field the pages read in its type; unknown fields are kept. */
export function readTopic(value: unknown): Topic {
  if (!isRecord(value))
    return emptyTopic()
  return {
    ...value,
    id: idOf(value.id),
    uid: idOf(value.uid),
    topicName: textOf(value.topicName),
    description: textOf(value.description),
    coverImage: textOf(value.coverImage),
    bgImage: textOf(value.bgImage),
    cateId: idOf(value.cateId),
    userCount: countOf(value.userCount),
    postCount: countOf(value.postCount),
    isJoin: value.isJoin,
    isAdmin: value.isAdmin,
    isPrivacy: Number(value.isPrivacy) === 1 ? 1 : 0,
    rest: value.rest,
    question: textOf(value.question),
    topPost: records(value.topPost).filter(p => isId(p.id)).map(p => ({ id: p.id as Id, title: textOf(p.title), content: textOf(p.content) })),
    discussList: records(value.discussList).filter(d => isId(d.id)).map(d => ({ ...d, id: d.id as Id, title: textOf(d.title) })),
    userList: people(value.userList),
    userInfo: readUserListItem(value.userInfo),
    adminList: people(value.adminList),
  }
}

export function readTopicRow(v: Record<string, unknown>): TopicRow {
  return {
    id: idOf(v.id),
    topicName: textOf(v.topicName),
    coverImage: textOf(v.coverImage),
    description: textOf(v.description),
    userCount: countOf(v.userCount),
    postCount: countOf(v.postCount),
  }
}

export function readTopicCell(v: Record<string, unknown>): TopicCell {
  return { id: idOf(v.id), topic_name: textOf(v.topic_name), cover_image: textOf(v.cover_image) }
}

export function readApplication(v: Record<string, unknown>): JoinApplication {
  const user = isRecord(v.userInfo) ? v.userInfo : {}
  return {
    id: idOf(v.id),
    uid: idOf(v.uid),
    userInfo: { avatar: textOf(user.avatar), username: textOf(user.username) },
    answer: textOf(v.answer),
    createTime: textOf(v.createTime),
    status: Number(v.status) || 0,
  }
}

export function readCategories(value: unknown): TopicCategory[] {
  return records(value)
    .filter(c => isId(c.cateId))
    .map(c => ({ cateId: c.cateId as Id, cateName: textOf(c.cateName) }))
}

/** A member row; rows without a usable `uid` are kept out by the lists. */
export function readMemberRow(v: Record<string, unknown>): UserListItem {
  return readUserListItem(v) ?? { uid: '', avatar: '', username: '' }
}

// ---- roles and rules ---------------------------------------------------------------

export type TopicRole = 'owner' | 'admin' | 'member' | 'visitor'

/**
 * The viewer's role in a circle: the owner by `uid` (compared as values), an
 * administrator by `isAdmin`, a member by `isJoin`, else a visitor.
 */
export function topicRole(topic: Pick<Topic, 'uid' | 'isAdmin' | 'isJoin'>, sessionUid: unknown): TopicRole {
  if (sameId(topic.uid, sessionUid))
    return 'owner'
  if (isSet(topic.isAdmin))
    return 'admin'
  return isSet(topic.isJoin) ? 'member' : 'visitor'
}

/** The owner and the administrators manage the circle. */
export const managesTopic = (role: TopicRole): boolean => role === 'owner' || role === 'admin'

/** The owner and the administrators count as members, whatever `isJoin` says. */
export const belongsToTopic = (role: TopicRole): boolean => role !== 'visitor'

/** Join verification is on for 1, "1" and true. */
export function verificationOn(rest: unknown): boolean {
  return rest === 1 || rest === '1' || rest === true
}

/** A private circle hides its posts, pins, discussions and members from visitors. */
export function hiddenFrom(topic: Pick<Topic, 'isPrivacy'>, role: TopicRole): boolean {
  return Number(topic.isPrivacy) === 1 && !belongsToTopic(role)
}

// ---- calls -------------------------------------------------------------------------

type Page = PageResult<Record<string, unknown>>

export function getTopicDetail(id: Id): Promise<ApiReply<unknown>> {
  return settled(get('topic/detail', { id }))
}

export function getTopicCategories(): Promise<ApiReply<unknown>> {
  return settled(post('topic/classList'))
}

/** `result` true: the signed-in user may create circles. */
export function canCreateTopic(): Promise<ApiReply<unknown>> {
  return settled(get('topic/detection'))
}

/** `result` true: private circles may be created. */
export function privateCirclesOpen(): Promise<ApiReply<unknown>> {
  return settled(get('topic/privateCirclesOpen'))
}

/** `result` is the new circle's id. */
export function addTopic(form: TopicForm): Promise<ApiReply<unknown>> {
  return settled(post('topic/topicAdd', { ...form }))
}

/** The whole loaded record with the edits; the backend takes the editable fields. */
export function editTopic(form: Record<string, unknown>): Promise<ApiReply> {
  return settled(post('topic/topicEdit', { ...form }))
}

/** Name search; an empty keyword lists circles. Cells in `result.data`. */
export function searchTopics(keyword: string, page: number): Promise<ApiReply<Page>> {
  return settled(post('topic/search', { keyword, page }))
}

export function getTopicsOfCategory(cateId: Id, page: number): Promise<ApiReply<Page>> {
  return settled(post('topic/listByCate', { cateId, page }))
}

/** The signed-in user's circles, owned first. */
export function getMyTopics(page: number): Promise<ApiReply<Page>> {
  return settled(get('topic/myTopic', { page }))
}

/** The circles the signed-in user may publish to. */
export function getChoosableTopics(page: number): Promise<ApiReply<Page>> {
  return settled(get('topic/chooseList', { page }))
}

export function joinTopic(topicId: Id): Promise<ApiReply> {
  return settled(post('topic/joinTopic', { topicId }))
}

export function applyToJoin(form: { answer: string, question: string, topicId: Id }): Promise<ApiReply> {
  return settled(post('topic/joinTopicApply', { answer: form.answer, question: form.question, topicId: form.topicId }))
}

export function quitTopic(topicId: Id): Promise<ApiReply> {
  return settled(post('topic/outTopic', { topicId }))
}

export function dissolveTopic(topicId: Id): Promise<ApiReply> {
  return settled(post('topic/topicDel', { topicId }))
}

export function unpinPost(topicId: Id, postId: Id): Promise<ApiReply> {
  return settled(post('topic/cancelTop', { topicId, postId }))
}

/** Members, administrators first; `searchContent` "" for all. */
export function getTopicMembers(id: Id, page: number, searchContent: string): Promise<ApiReply<Page>> {
  return settled(post('topic/user', { page, id, searchContent }))
}

export function getTopicBlacklist(id: Id, page: number, searchContent: string): Promise<ApiReply<Page>> {
  return settled(post('topic/blackList', { page, id, searchContent }))
}

/** Success is code 0. */
export function removeMember(topicId: Id, uid: Id): Promise<ApiReply> {
  return settled(post('user/removeTopic', { id: uid, topicId }))
}

export function blockMember(topicId: Id, uid: Id): Promise<ApiReply> {
  return settled(post('topic/block', { topicId, uid }))
}

export function unblockMember(topicId: Id, uid: Id): Promise<ApiReply> {
  return settled(post('topic/unblock', { topicId, uid }))
}

export function setTopicAdmin(topicId: Id, uid: Id, on: boolean): Promise<ApiReply> {
  return settled(post(on ? 'post/setAdmin' : 'post/cancelAdmin', { topicId, uid }))
}

/** Hands the circle to `uid`. */
export function giveTopic(topicId: Id, uid: Id): Promise<ApiReply> {
  return settled(post('topic/giveTopic', { topicId, uid }))
}

/** Applications of one status: 0 waiting, 1 approved, 2 refused. */
export function getApplications(topicId: Id, status: number, page: number): Promise<ApiReply<Page>> {
  return settled(post('topic/applyList', { topicId, status, page }))
}

export function reviewApplication(id: Id, approve: boolean): Promise<ApiReply> {
  return settled(post(approve ? 'topic/applyAgree' : 'topic/applyReject', { id }))
}
