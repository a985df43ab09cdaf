// Reading the file behind a path and sending it as a multipart form: only an
// upload (and a file's size) needs it, so it comes with the pickers, when
// first asked for or at the first quiet moment after the first screen (see
// http.ts).
import type { UploadFileOptions, UploadFileSuccess, UploadProgress } from '../types'
import type { HttpDeps } from './http'
import { platformFail, platformOk } from '../errors'
import { tempFileName } from './files'
import { withoutHeader } from './shared'

export { readFileAt } from './files'

export interface UploadEvents {
  progress: (p: UploadProgress) => void
  load: (res: UploadFileSuccess) => void
  fail: (err: unknown) => void
}

/** Posts `file` with the options' form fields and headers; the answer is the request, for an abort. */
export function sendForm(opts: UploadFileOptions, deps: HttpDeps, file: Blob, events: UploadEvents): XMLHttpRequest {
  const Xhr = deps.XMLHttpRequest ?? globalThis.XMLHttpRequest
  if (!Xhr)
    throw platformFail('uploadFile', 'not supported')
  const form = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {}))
    form.append(k, String(v))
  form.append(opts.name, file, tempFileName(opts.filePath, file))

  const req = new Xhr()
  req.open('POST', opts.url, true)
  // the browser writes the multipart content type with its boundary
  for (const [k, v] of Object.entries(withoutHeader(opts.header, 'content-type'))) {
    try {
      req.setRequestHeader(k, v)
    }
    catch {}
  }
  req.upload?.addEventListener('progress', (ev) => {
    const total = ev.lengthComputable ? ev.total : file.size
    events.progress({
      progress: total > 0 ? Math.min(100, Math.round(ev.loaded / total * 100)) : 0,
      totalBytesSent: ev.loaded,
      totalBytesExpectedToSend: total,
    })
  })
  req.addEventListener('load', () => events.load(platformOk('uploadFile', {
    data: typeof req.responseText === 'string' ? req.responseText : '',
    statusCode: req.status,
  })))
  req.addEventListener('error', () => events.fail(platformFail('uploadFile', 'network error')))
  req.addEventListener('abort', () => events.fail(platformFail('uploadFile', 'abort')))
  req.addEventListener('timeout', () => events.fail(platformFail('uploadFile', 'timeout')))
  req.send(form)
  return req
}
