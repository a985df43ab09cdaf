/*
 * Pins which media addresses are accepted and how a record passed in a link is decoded, checked
 * and refused.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress, readLinkRecord } from './media-format'

describe('media addresses and link records', () => {
  it.each([
    ['https://cdn.example.cn/a.mp4', true],
    ['HTTP://cdn.example.cn/a.m3u8', true],
    ['javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['/media/a.mp4', false],
    ['', false],
    [42, false],
  ])('%s is a usable web address: %s', (value, ok) => {
    expect(isWebAddress(value)).toBe(ok)
  })

  const KEYS = ['videoUrl', 'coverUrl'] as const
  // The bare "%" would break URI decoding, so this title survives only because plain JSON is
  // parsed before decoding is tried. The empty cover is allowed.
  const rec = { replayId: 1, title: '100% 精彩', videoUrl: 'https://v.cn/a.mp4', coverUrl: '' }

  // One bad media address refuses the whole record, not just that field.
  it.each([
    ['plain JSON (the page stack decoded it)', JSON.stringify(rec), rec],
    ['JSON still encoded once', encodeURIComponent(JSON.stringify(rec)), rec],
    ['a javascript: video address', JSON.stringify({ ...rec, videoUrl: 'javascript:alert(1)' }), null],
    ['a relative cover', JSON.stringify({ ...rec, coverUrl: '/x.png' }), null],
    ['a list', '[1,2]', null],
    ['unreadable text', '{oops', null],
    ['nothing', undefined, null],
  ])('reads %s', (_name, raw, expected) => {
    expect(readLinkRecord(raw, KEYS)).toEqual(expected)
  })
})
