/*
 * Drives the picture grid from picking to upload against a fake platform whose requests go to a
 * mock backend. The mounted wrapper plays the owning page: it writes each emitted list back as the
 * prop, so later steps see the result of earlier ones. Tests queue a picker answer, click, let
 * pending work settle, and then read the items, the emitted events and the fake's record of
 * uploads. Adding a file name to the refused set makes the upload of that picture fail while the
 * others go through.
 */
import type { VueWrapper } from '@vue/test-utils'
import type { BackendResponse } from '~mock/types'
import type { UploadItem } from './upload-grid'
import type { FakePlatform } from '@/platform/fake'
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from '~mock/index'
import { installFakePlatform } from '@/platform/fake'
import { settle } from '@/test/settle'
import UploadGrid from './upload-grid.vue'

/**
 * Both variables are replaced before each test, so recorded uploads, previews and refusals do not
 * carry over.
 */
let fake: FakePlatform
/** uploads of these local paths answer with a refusal */
let refused: Set<string>

type Grid = VueWrapper<InstanceType<typeof UploadGrid>>

function mountGrid(list: UploadItem[] = []): Grid {
  // The update handler stands in for a parent's v-model; without it the grid's list would stay as
  // first given. It can refer to wrapper inside wrapper's own initialiser because it runs on a
  // later event, once mount has returned.
  const wrapper = mount(UploadGrid, {
    props: { 'list': list, 'onUpdate:list': (next: UploadItem[]) => wrapper.setProps({ list: next }) },
  })
  return wrapper as Grid
}

/**
 * Reads the prop afresh on each call, as the list is replaced on update; a list kept from earlier
 * would be out of date.
 */
const items = (wrapper: Grid): UploadItem[] => wrapper.props('list') as UploadItem[]
const picked = (...names: string[]) => names.map(n => ({ path: `fake-tmp://${n}`, size: 100 }))

async function pick(wrapper: Grid, ...names: string[]) {
  // The answer has to be in place before the click, because the click is what opens the picker.
  fake.answerChooseImage(picked(...names))
  await wrapper.find('.upload-grid__add').trigger('click')
  await settle()
}

beforeEach(() => {
  refused = new Set()
  const backend = createBackend({ publicOrigin: 'http://double.test', logErrors: false })
  fake = installFakePlatform({
    backend,
    uploadProgress: [40, 100],
    storage: { token: backend.state.issueToken(10001) },
    http: (req) => {
      const file = req.files?.file
      if (req.path.endsWith('/common/upload') && file && [...refused].some(p => p.endsWith(file.name)))
        return { status: 200, body: { code: 500, msg: '图片违规' } } satisfies BackendResponse
      return backend.handle(req)
    },
  })
})

describe('upload-grid', () => {
  it('should pick through the runtime\'s picker at full size, at most the room left', async () => {
    const wrapper = mountGrid()
    await pick(wrapper, 'a.jpg', 'b.jpg')
    expect(items(wrapper).map(i => i.url)).toEqual(['fake-tmp://a.jpg', 'fake-tmp://b.jpg'])
    expect(wrapper.emitted('chooseComplete')).toHaveLength(1)
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(2)

    // Two pictures are already in and nine more are offered, so seven are taken to reach nine, and
    // the add control is then hidden.
    await pick(wrapper, ...Array.from({ length: 9 }, (_, i) => `${i}.jpg`))
    expect(items(wrapper)).toHaveLength(9)
    expect(wrapper.find('.upload-grid__add').isVisible()).toBe(false)
  })

  it('should hand a picker failure to its owner, with the runtime\'s text', async () => {
    const wrapper = mountGrid()
    fake.answerChooseImage({ fail: 'auth deny' })
    await wrapper.find('.upload-grid__add').trigger('click')
    await settle()
    expect(wrapper.emitted('chooseFail')).toEqual([[expect.objectContaining({ errMsg: 'chooseImage:fail auth deny' })]])
    expect(items(wrapper)).toEqual([])
  })

  it('should upload one picture at a time and submit once with every item, failed ones included', async () => {
    refused.add('b.jpg')
    const wrapper = mountGrid()
    await pick(wrapper, 'a.jpg', 'b.jpg', 'c.jpg')
    const submitted = await wrapper.vm.upload()
    await settle()

    expect(fake.uploads.map(u => [u.filePath, u.name, u.header.token !== undefined])).toEqual([
      ['fake-tmp://a.jpg', 'file', true],
      ['fake-tmp://b.jpg', 'file', true],
      ['fake-tmp://c.jpg', 'file', true],
    ])
    // The second argument of these events is the item's index in the grid.
    const events = (name: string) => (wrapper.emitted(name) ?? []).map(e => e[1])
    // The fake reports 40 and 100 for an upload, so three pictures give two reports each. The
    // refused one at index 1 reports too, since its refusal comes only with the reply. The rising
    // order shows that no upload starts before the one ahead of it has finished.
    expect(events('progress')).toEqual([0, 0, 1, 1, 2, 2])
    expect(wrapper.emitted('progress')?.[0]?.[0]).toEqual({ progress: 40 })
    expect(events('success')).toEqual([0, 2])
    expect(events('error')).toEqual([1])
    expect(wrapper.emitted('submit')).toHaveLength(1)
    expect(submitted.map(i => i.status)).toEqual(['done', 'failed', 'done'])
    expect(submitted[1].response).toBeUndefined()
    expect(submitted[0].response?.url).toMatch(/^http:\/\/double\.test\/oss\/upload\//)
    expect(wrapper.findAll('.upload-grid__failed')).toHaveLength(1)
  })

  it('should submit an empty grid at once', async () => {
    const wrapper = mountGrid()
    expect(await wrapper.vm.upload()).toEqual([])
    // The outer array holds the emissions and the next one the arguments: one submit, whose single
    // argument is an empty list.
    expect(wrapper.emitted('submit')).toEqual([[[]]])
    expect(fake.uploads).toEqual([])
  })

  it('should retry a failed picture from its own control, and not send uploaded ones again', async () => {
    refused.add('b.jpg')
    const wrapper = mountGrid()
    await pick(wrapper, 'a.jpg', 'b.jpg')
    await wrapper.vm.upload()
    await settle()
    // From here on b.jpg is accepted, so the retry can succeed where the first attempt failed.
    refused.clear()
    await wrapper.find('.upload-grid__retry').trigger('click')
    await settle()
    expect(items(wrapper).map(i => i.status)).toEqual(['done', 'done'])
    expect(wrapper.find('.upload-grid__failed').exists()).toBe(false)

    await wrapper.vm.upload()
    // The second b.jpg entry is the retry. The last upload() call adds nothing, because both items
    // are already done.
    expect(fake.uploads.map(u => u.filePath)).toEqual(['fake-tmp://a.jpg', 'fake-tmp://b.jpg', 'fake-tmp://b.jpg'])
  })

  it('should delete a picture with its mark and preview the grid through the runtime', async () => {
    const wrapper = mountGrid()
    await pick(wrapper, 'a.jpg', 'b.jpg', 'c.jpg')
    // Index 1 is b.jpg here; once it is gone, index 1 in the preview click below is c.jpg.
    await wrapper.findAll('.van-uploader__preview-delete')[1].trigger('click')
    expect(items(wrapper).map(i => i.url)).toEqual(['fake-tmp://a.jpg', 'fake-tmp://c.jpg'])
    await wrapper.findAll('.van-uploader__preview-image')[1].trigger('click')
    await settle()
    expect(fake.previews).toEqual([{ urls: ['fake-tmp://a.jpg', 'fake-tmp://c.jpg'], current: 1 }])
  })
})
