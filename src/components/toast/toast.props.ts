/** What the loading overlay is given by a page. */
export interface LoadingOverlayProps {
  /** "round" (three dots), "rect" (five bars), or a text containing "rotate" ("rotate1" … "rotate4") */
  type?: string
  /** colour of the spinner */
  iconBg?: string
  /** colour of the text */
  color?: string
  loadTxt?: string
  /** the text pulses */
  animateTxt?: boolean
  /** "white": a light veil instead of the dark one */
  shadowBg?: string
}
