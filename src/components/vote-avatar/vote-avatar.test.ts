/*
 * Mounts the avatar with a fixed fallback picture and checks which image it draws, that a failed
 * load reaches the owner as an event, and that tapping works only in the editable state.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import VoteAvatar from './vote-avatar.vue'

const FALLBACK = '/h5/icons/user.png'

function avatar(props: Record<string, unknown> = {}) {
  return mount(VoteAvatar, { props: { fallback: FALLBACK, ...props } })
}

describe('vote-avatar', () => {
  // The words "null" and "undefined" are non-empty strings, so a plain truthiness check would let
  // them through as addresses; 42 is truthy too, but is not text.
  it.each([
    ['empty', ''],
    ['"null"', 'null'],
    ['"undefined"', 'undefined'],
    ['not text', 42],
  ])('should show the fallback for a portrait that is %s', (_case, src) => {
    expect(avatar({ src }).find('img').attributes('src')).toBe(FALLBACK)
  })

  it('should show the portrait and pass its failure on', async () => {
    const wrapper = avatar({ src: 'https://cdn.example/me.png' })
    expect(wrapper.find('img').attributes('src')).toBe('https://cdn.example/me.png')
    await wrapper.find('img').trigger('error')
    expect(wrapper.emitted('error')).toHaveLength(1)
  })

  it('should offer the tap and the camera badge only when editable', async () => {
    // Without the editable prop a click emits no tap, so an owner may listen without checking the
    // state itself.
    const still = avatar()
    await still.trigger('click')
    expect(still.emitted('tap')).toBeUndefined()
    expect(still.find('.vote-avatar__camera').exists()).toBe(false)

    const editable = avatar({ editable: true, label: '上传头像' })
    await editable.trigger('click')
    expect(editable.emitted('tap')).toHaveLength(1)
    expect(editable.attributes('aria-label')).toBe('上传头像')
    expect(editable.find('.vote-avatar__camera').exists()).toBe(true)
  })
})
