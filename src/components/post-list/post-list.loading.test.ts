// What the paged lists draw while their first page loads. Layout is not
// measured here; what is checked is that nothing already drawn has to move
// when the first rows arrive: the first-load line is an element of its own
// that the rows replace, and a card's text is ready with the card.
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { loadedSanitizer } from '@/components/rich-text/sanitize'
import { openPage, settle } from '@/test/harness'
import DiscussList from '../discuss-list/discuss-list.vue'
import TopicList from '../topic-list/topic-list.vue'
import PostList from './post-list.vue'

const ROUTE = 'pages/index/index'

async function mount(widget: Component, props: Record<string, unknown>) {
  const Page = defineComponent(() => () => h(widget, props))
  return openPage(ROUTE, {}, { pages: { [ROUTE]: Page } })
}

describe('paged lists while the first page loads', () => {
  // first in this file: nothing here has drawn a card before it
  it('should have the sanitiser of the cards\' text ready once the post list is mounted, before any card', async () => {
    expect(loadedSanitizer()).toBeNull()
    await mount(PostList, { list: [], loadStatus: 'loading' })
    await settle({ until: () => loadedSanitizer() !== null })
    expect(loadedSanitizer()).not.toBeNull()
  })

  it.each([
    ['post-list', PostList, '.post-list__footer', '.post-list__row', { id: 3001, type: 1, uid: 10002, content: '周六城西球馆约球', userInfo: { username: '李娜' } }],
    ['topic-list', TopicList, '.load-more', '.topic-row', { id: 201, topicName: '篮球部落', coverImage: '', description: '城市篮球爱好者的聚集地', userCount: 1280, postCount: 10 }],
    ['discuss-list', DiscussList, '.load-more', '.discuss-list__row', { id: 301, title: '周末约球', introduce: '每周六下午', postCount: 3, readCount: 860 }],
  ])('%s: the first rows replace the loading line and bring a footer of their own under them', async (_, widget, footer, rowSelector, row) => {
    const props = reactive<Record<string, unknown>>({ list: [], loadStatus: 'loading' })
    const app = await mount(widget, props)
    const first = app.wrapper.find(footer)
    expect(first.text()).toBe('正在加载...')
    const firstNode = first.element

    props.list = [row]
    props.loadStatus = 'loadmore'
    await settle()
    const under = app.wrapper.find(footer)
    expect(under.text()).toBe('加载更多')
    expect(under.element).not.toBe(firstNode)
    expect(firstNode.isConnected).toBe(false)
    const drawn = app.wrapper.find(rowSelector).element
    expect(drawn.compareDocumentPosition(under.element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()

    // a later page keeps the footer that stands under the rows
    props.loadStatus = 'loading'
    await settle()
    expect(app.wrapper.find(footer).element).toBe(under.element)
  })
})
