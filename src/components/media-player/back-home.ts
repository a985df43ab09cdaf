import { goBackOr } from '@/utils/go-back'

/** The back control of the media pages: back one page, else the home tab. */
export function goBackOrHome(): void {
  goBackOr('/pages/square/square')
}
