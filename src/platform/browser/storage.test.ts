import { describe, expect, it } from 'vitest'
import { createStorage } from './storage'

function memory(): Storage {
  const map = new Map<string, string>()
  return {
    // A missing key must give null, as in the browser; a stored "" passes through ?? unchanged,
    // which keeps the two apart.
    getItem: k => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: k => void map.delete(k),
    clear: () => map.clear(),
    key: i => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}

describe('storage', () => {
  // The text "1" and the number 1 are the telling pair: they are stored as "v":"1" and "v":1, so
  // each comes back as its own type.
  it.each([
    ['a text', 'abc'],
    ['a numeric text', '1'],
    ['a number', 1],
    ['zero', 0],
    ['true', true],
    ['false', false],
    ['null', null],
    ['an object', { uid: 10001, tagStr: ['篮球'] }],
    ['a list', [1, '2']],
    ['the empty text', ''],
  ])('should read back %s with its type', (_name, value) => {
    const s = createStorage(memory())
    s.setStorageSync('k', value)
    expect(s.getStorageSync('k')).toEqual(value)
  })

  it('should read a missing key as "", and undefined or a value JSON cannot write as ""', () => {
    const s = createStorage(memory())
    expect(s.getStorageSync('none')).toBe('')
    // JSON.stringify returns undefined for all three, and the envelope then holds "" in their
    // place.
    for (const value of [undefined, () => 1, Symbol('s')]) {
      s.setStorageSync('u', value)
      expect(s.getStorageSync('u')).toBe('')
    }
  })

  // Each row leaves unwrapStored by another way: the first fails to parse, the second lacks the
  // marker, and the third parses to a number but must still come back as the text "42".
  it.each([
    ['text that is not JSON', '{oops'],
    ['JSON that is not ours', '{"a":1}'],
    ['a bare number', '42'],
  ])('should read %s written by someone else as its raw text', (_name, raw) => {
    const store = memory()
    store.setItem('k', raw)
    expect(createStorage(store).getStorageSync('k')).toBe(raw)
  })

  it('should survive a new storage object over the same store, as after a reload', () => {
    const store = memory()
    createStorage(store).setStorageSync('hasLogin', true)
    expect(createStorage(store).getStorageSync('hasLogin')).toBe(true)
  })

  it('should remove, list and clear keys', () => {
    const s = createStorage(memory())
    s.setStorageSync('a', 1)
    s.setStorageSync('b', 2)
    s.removeStorageSync('a')
    expect(s.getStorageInfoSync().keys).toEqual(['b'])
    s.clearStorageSync()
    expect(s.getStorageInfoSync().keys).toEqual([])
  })

  it.each([
    ['a full store', Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }), 'setStorageSync:fail exceed storage max size'],
    ['a refusing store', new Error('SecurityError'), 'setStorageSync:fail SecurityError'],
  ])('should fail a write to %s with its errMsg', (_name, error, text) => {
    const store = memory()
    store.setItem = () => {
      throw error
    }
    expect(() => createStorage(store).setStorageSync('k', 1)).toThrow(expect.objectContaining({ errMsg: text }))
  })

  it('should fail a value that cannot be stored and keep the earlier value', () => {
    const s = createStorage(memory())
    s.setStorageSync('k', 'before')
    const loop: Record<string, unknown> = {}
    // The self-reference makes JSON.stringify throw before setItem is reached, which is why the
    // earlier value survives.
    loop.self = loop
    expect(() => s.setStorageSync('k', loop)).toThrow(expect.objectContaining({ errMsg: expect.stringMatching(/^setStorageSync:fail value cannot be stored/) }))
    expect(s.getStorageSync('k')).toBe('before')
  })

  it('should answer reads of a store that throws as missing', () => {
    const store = memory()
    store.getItem = () => {
      throw new Error('denied')
    }
    expect(createStorage(store).getStorageSync('k')).toBe('')
  })

  describe('callback and promise forms', () => {
    it('should write, read and remove', async () => {
      const s = createStorage(memory())
      await expect(s.setStorage({ key: 'k', data: { a: 1 } })).resolves.toEqual({ errMsg: 'setStorage:ok' })
      await expect(s.getStorage({ key: 'k' })).resolves.toEqual({ errMsg: 'getStorage:ok', data: { a: 1 } })
      await s.removeStorage({ key: 'k' })
      await expect(s.getStorage({ key: 'k' })).rejects.toMatchObject({ errMsg: 'getStorage:fail data not found' })
    })

    it('should find a stored "" but not a missing key', async () => {
      const s = createStorage(memory())
      // Stored as an envelope, so the raw entry is not null and the key counts as present.
      s.setStorageSync('empty', '')
      await expect(s.getStorage({ key: 'empty' })).resolves.toMatchObject({ data: '' })
      let failed = ''
      // The failure arrives both through the fail callback and as a rejection; the empty catch
      // absorbs the second so that the callback can be checked alone.
      await s.getStorage({ key: 'none', fail: e => void (failed = e.errMsg) }).catch(() => {})
      expect(failed).toBe('getStorage:fail data not found')
    })

    it('should pass on a failed write as setStorage:fail', async () => {
      const store = memory()
      store.setItem = () => {
        // The message "full" does not mention a quota, so here the error's name alone must lead to
        // the size message. The setStorageSync prefix must also be replaced by setStorage's.
        throw Object.assign(new Error('full'), { name: 'QuotaExceededError' })
      }
      await expect(createStorage(store).setStorage({ key: 'k', data: 1 })).rejects.toMatchObject({ errMsg: 'setStorage:fail exceed storage max size' })
    })
  })
})
