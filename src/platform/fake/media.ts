/*
 * Plays the user's and the device's part for media calls: a test queues picker answers, and the
 * app's calls consume them. Picked and compressed files go into the file store shared with
 * uploads, so a path returned here can later be measured or uploaded. Video and audio play
 * nothing; they keep records, and for audio a playing state that the test ends by hand. The calls
 * wrapped in ctx.run return platform results or failures, while the player methods act at once and
 * return nothing.
 */
import type { ChooseImageSuccess, ChooseVideoSuccess, InnerAudioContext, MediaService, PlatformError, VideoContext } from '../types'
import type { FakeContext } from './context'
import type { FakeFiles, FakePick } from './files'
import { platformFail, platformOk } from '../errors'
import { tick } from './context'
import { mimeOf } from './files'

// Pickers, picture compression, size and preview, video players and audio.
// Pickers take the test's answers in order; without one they are dismissed
// ("<op>:fail cancel").

export type PickerFailure = 'cancel' | { fail: string }
/**
 * Only the path is required; chooseVideo fills in the rest.
 */
export type FakeVideoPick = string | (Partial<Omit<ChooseVideoSuccess, 'errMsg'>> & { tempFilePath: string })

export interface RecordedVideoCall { id: string, action: keyof VideoContext, arg?: unknown }

export interface FakeAudio extends InnerAudioContext {
  readonly playing: boolean
  readonly destroyed: boolean
}

export interface FakeMedia {
  readonly previews: Array<{ urls: string[], current?: string | number }>
  /** every address asked for early (`preloadImage`), in order */
  readonly preloadedImages: string[]
  readonly compressions: Array<{ src: string, quality?: number, width?: number, tempFilePath: string }>
  readonly videoCalls: RecordedVideoCall[]
  readonly audioContexts: FakeAudio[]
  /** src of every audio play */
  readonly audioPlays: string[]
  answerChooseImage: (answer: FakePick[] | PickerFailure) => void
  answerChooseVideo: (answer: FakeVideoPick | PickerFailure) => void
  answerChooseFile: (answer: FakePick[] | PickerFailure) => void
  setImageInfo: (src: string, info: { width: number, height: number, type?: string }) => void
  /** ends every playing audio */
  endAudio: () => void
}

/**
 * Null means the answer can be used. An empty queue yields undefined and counts as a dismissal,
 * and { fail: 'permission denied' } for chooseVideo becomes "chooseVideo:fail permission denied".
 * A plain string other than 'cancel' passes as a path.
 */
function pickerFailure(op: string, answer: unknown): PlatformError | null {
  if (answer === undefined || answer === 'cancel')
    return platformFail(op, 'cancel')
  if (typeof answer === 'object' && answer !== null && 'fail' in answer)
    return platformFail(op, String((answer as { fail: string }).fail))
  return null
}

export function createFakeMedia(ctx: FakeContext, files: FakeFiles): MediaService & FakeMedia {
  const previews: FakeMedia['previews'] = []
  const preloadedImages: string[] = []
  const compressions: FakeMedia['compressions'] = []
  const videoCalls: RecordedVideoCall[] = []
  // The end method is kept out of the public FakeAudio type; tests reach it through endAudio.
  const audioContexts: Array<FakeAudio & { end: () => void }> = []
  const audioPlays: string[] = []
  const imageAnswers: Array<FakePick[] | PickerFailure> = []
  const videoAnswers: Array<FakeVideoPick | PickerFailure> = []
  const fileAnswers: Array<FakePick[] | PickerFailure> = []
  const imageInfo = new Map<string, { width: number, height: number, type?: string }>()
  // Raised on each compression, so two results from one fake never share a path.
  let tempCounter = 0

  const createAudio = (): FakeAudio => {
    const ended = new Set<() => void>()
    const errors = new Set<(e: PlatformError) => void>()
    let playing = false
    let destroyed = false
    const audio: FakeAudio & { end: () => void } = {
      src: '',
      autoplay: false,
      volume: 1,
      // A getter, because a plain property would keep the value playing had when the object was
      // built.
      get playing() {
        return playing
      },
      get destroyed() {
        return destroyed
      },
      // Reads src at the moment of playing, so a src set after creation is the one recorded. Each
      // call adds an entry, even when already playing; after destroy it does nothing.
      play() {
        if (destroyed)
          return
        playing = true
        audioPlays.push(audio.src)
      },
      pause() {
        playing = false
      },
      stop() {
        playing = false
      },
      destroy() {
        destroyed = true
        playing = false
        ended.clear()
        errors.clear()
      },
      onError: (cb) => {
        errors.add(cb)
      },
      onEnded: (cb) => {
        ended.add(cb)
      },
      // Ends a playing audio only, so a paused, stopped or destroyed one fires no callback. The
      // state is cleared before the callbacks run, which lets a callback call play again and leave
      // the audio playing.
      end() {
        if (!playing)
          return
        playing = false
        for (const cb of [...ended])
          cb()
      },
    }
    audioContexts.push(audio)
    return audio
  }

  /** the next queued answer of a picker of several files, at most `count` of them */
  const pickFiles = async (op: string, answers: Array<FakePick[] | PickerFailure>, count: number): Promise<ChooseImageSuccess> => {
    await tick()
    // Taken after the wait, so an answer queued right after the call, in the same turn, still
    // counts. Each call uses up one entry, whether files or a failure.
    const answer = answers.shift()
    const failure = pickerFailure(op, answer)
    if (failure)
      throw failure
    // Twelve picks with a count of 9 give the first nine; the rest are dropped with the answer.
    // Each pick is also stored for a later upload.
    const tempFiles = (answer as FakePick[]).slice(0, count).map(files.pick)
    return platformOk(op, { tempFilePaths: tempFiles.map(f => f.path), tempFiles })
  }

  return {
    chooseImage: opts => ctx.run('chooseImage', opts, () => pickFiles('chooseImage', imageAnswers, opts?.count ?? 9)),
    chooseVideo: opts => ctx.run('chooseVideo', opts, async (): Promise<ChooseVideoSuccess> => {
      await tick()
      const answer = videoAnswers.shift()
      const failure = pickerFailure('chooseVideo', answer)
      if (failure)
        throw failure
      const given = typeof answer === 'string' ? { tempFilePath: answer } : answer as Exclude<FakeVideoPick, string>
      const file = files.pick({ path: given.tempFilePath, size: given.size, name: given.name, type: mimeOf(given.tempFilePath) })
      return platformOk('chooseVideo', {
        tempFilePath: file.path,
        duration: given.duration ?? 10,
        size: file.size,
        width: given.width ?? 720,
        height: given.height ?? 1280,
        name: file.name,
      })
    }),
    chooseFile: opts => ctx.run('chooseFile', opts, () => pickFiles('chooseFile', fileAnswers, opts?.count ?? 100)),
    compressImage: opts => ctx.run('compressImage', opts, () => {
      tempCounter++
      const tempFilePath = `fake-tmp://compressed-${tempCounter}.jpg`
      const source = files.get(opts.src)
      // Half the source size rounded up, so 2048 becomes 1024 and 5 becomes 3; an unknown source
      // gives 512. No content is stored, just the size.
      files.set(tempFilePath, { name: `compressed-${tempCounter}.jpg`, type: 'image/jpeg', size: source ? Math.ceil(source.size / 2) : 512 })
      compressions.push({ src: opts.src, quality: opts.quality, width: opts.width, tempFilePath })
      return platformOk('compressImage', { tempFilePath })
    }),
    previewImage: opts => ctx.run('previewImage', opts, () => {
      // The addresses are copied, so later changes to the app's list do not alter the record. The
      // current key is left out when none was given.
      previews.push(opts.current === undefined ? { urls: [...opts.urls] } : { urls: [...opts.urls], current: opts.current })
      return platformOk('previewImage')
    }),
    getImageInfo: opts => ctx.run('getImageInfo', opts, async () => {
      await tick()
      // An address without set info measures 100 by 100, whether or not such a file exists.
      const info = imageInfo.get(opts.src) ?? { width: 100, height: 100 }
      return platformOk('getImageInfo', { ...info, path: opts.src })
    }),
    preloadImage: (src) => {
      preloadedImages.push(src)
    },
    getFileInfo: opts => ctx.run('getFileInfo', opts, async () => {
      await tick()
      const file = files.get(opts.filePath)
      // Known paths are those picked, added by the test or produced by compressImage.
      if (!file)
        throw platformFail('getFileInfo', 'file not found')
      return platformOk('getFileInfo', { size: file.size })
    }),
    createVideoContext(id): VideoContext {
      // Builds a player method that only records: play() gives { id, action: 'play' }, and seek(5)
      // adds arg: 5.
      const call = (action: keyof VideoContext) => (arg?: unknown) => {
        videoCalls.push(arg === undefined ? { id, action } : { id, action, arg })
      }
      return {
        play: call('play'),
        pause: call('pause'),
        stop: call('stop'),
        seek: call('seek'),
        requestFullScreen: call('requestFullScreen'),
        exitFullScreen: call('exitFullScreen'),
      }
    },
    createInnerAudioContext: createAudio,

    previews,
    preloadedImages,
    compressions,
    videoCalls,
    audioContexts,
    audioPlays,
    answerChooseImage: (answer) => {
      imageAnswers.push(answer)
    },
    answerChooseVideo: (answer) => {
      videoAnswers.push(answer)
    },
    answerChooseFile: (answer) => {
      fileAnswers.push(answer)
    },
    setImageInfo(src, info) {
      imageInfo.set(src, { ...info })
    },
    endAudio() {
      // Walks the live list, so an audio created and started inside an onEnded callback is ended
      // in the same pass.
      for (const audio of audioContexts)
        audio.end()
    },
  }
}
