/** An address the app may open or load from outside: http or https only, checked by parsing. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string')
    return false
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:'
  }
  catch {
    return false
  }
}
