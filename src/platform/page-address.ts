/** The origin ("scheme://host") of the page the app runs in; '' where there is none. */
export function pageOrigin(): string {
  try {
    const origin = globalThis.location?.origin
    return typeof origin === 'string' && origin !== 'null' ? origin : ''
  }
  catch {
    return ''
  }
}
