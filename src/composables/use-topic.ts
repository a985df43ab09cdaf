// One circle as a page holds it: the record, the signed-in user read when it
// arrives, and what follows from the two (role, management, the privacy gate).
import type { ApiReply } from '@/api/reply'
import type { Id, Topic } from '@/api/topic'
import { computed, ref } from 'vue'
import { belongsToTopic, emptyTopic, getTopicDetail, hiddenFrom, managesTopic, readTopic, topicRole } from '@/api/topic'
import { sessionUid as readSessionUid } from '@/utils/session-user'

export function useTopic() {
  const topicInfo = ref<Topic>(emptyTopic())
  const sessionUid = ref(readSessionUid())
  const loaded = ref(false)

  const role = computed(() => topicRole(topicInfo.value, sessionUid.value))
  /** the owner and the administrators count as members, whatever `isJoin` says */
  const isMember = computed(() => belongsToTopic(role.value))
  const canManage = computed(() => managesTopic(role.value))
  const isOwner = computed(() => role.value === 'owner')
  /** a visitor of a private circle: no posts, pins, discussions or members */
  const gated = computed(() => hiddenFrom(topicInfo.value, role.value))

  function set(record: unknown): void {
    topicInfo.value = readTopic(record)
    sessionUid.value = readSessionUid()
    loaded.value = true
  }

  /** Loads the record; any reply with a record counts. */
  async function load(id: Id): Promise<ApiReply<unknown>> {
    const reply = await getTopicDetail(id)
    if (reply.result !== undefined && reply.result !== null)
      set(reply.result)
    return reply
  }

  return { topicInfo, sessionUid, loaded, role, isMember, canManage, isOwner, gated, set, load }
}
