/*
 * Checks the app-wide services in three ways: the loading switch is driven directly against a real
 * session store, a mounted widget throws to exercise the error handler, and a bare app is
 * inspected after installation. Pinia has to be in place before the session store is requested.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { installFakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/store'
import monitor from '@/utils/monitor'
import { installAppServices, makeLoadingSwitch, reportAppError } from './app-services'

describe('app services', () => {
  // Each row gives the arguments of successive calls and the overlay state after each. Anything
  // but a boolean toggles from hidden, so 'yes' shows the overlay and 'no' hides it again.
  it.each([
    [[], [true, false]],
    [[true, true], [true, true]],
    [[false], [false]],
    [['yes', 'no'], [true, false]],
  ])('should switch the loading overlay for calls %j', (calls, seen) => {
    installFakePlatform()
    setActivePinia(createPinia())
    const store = useSessionStore()
    const loading = makeLoadingSwitch(store)
    const states: boolean[] = []
    // An empty row stands for two calls without an argument, since no call at all would leave
    // nothing to compare.
    const list = calls.length ? calls : [undefined, undefined]
    for (const arg of list) {
      (loading as (v?: unknown) => void)(arg)
      states.push(store.showToast)
    }
    expect(states).toEqual(seen)
  })

  it('should report a failing handler with the error object unchanged, its widget and hook', () => {
    installFakePlatform()
    const reported = vi.spyOn(monitor, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const boom = new Error('boom')
    const Broken = defineComponent({
      name: 'broken-widget',
      // The throw happens in the click handler, after a successful mount, so it reaches the app
      // through Vue's error handling.
      setup: () => () => h('button', { onClick: () => { throw boom } }),
    })
    const pinia = createPinia()
    const wrapper = mount(Broken, {
      global: {
        plugins: [pinia, { install: app => installAppServices(app, useSessionStore(pinia)) }],
      },
    })
    return wrapper.find('button').trigger('click').then(() => {
      expect(reported).toHaveBeenCalledTimes(1)
      // `toBe` demands the very same object; a wrapped or copied error would fail.
      expect(reported.mock.calls[0][0]).toBe(boom)
      // The tag is the widget's name, a space and Vue's own info text, which is left open here.
      expect(reported.mock.calls[0][1]?.tag).toMatch(/^broken-widget /)
    })
  })

  it('should put the services and the overlay widget on every page', () => {
    installFakePlatform()
    const pinia = createPinia()
    const app = createApp({ render: () => null })
    app.use(pinia)
    installAppServices(app, useSessionStore(pinia))
    const props = app.config.globalProperties
    expect(Object.keys(props)).toEqual(expect.arrayContaining(['$http', '$store', '$config', '$imgResource', '$u', '$monitor', '$loading']))
    expect(app.component('toast')).toBeTruthy()
    expect(app.config.errorHandler).toBe(reportAppError)
  })
})
