import { onDemand } from '../idle'

/**
 * The chunk of what no first screen runs (the pickers and picture work, reading
 * and sending files, the runtime calls that come later): one loader for all
 * who need it, on first use, fetched at the first quiet moment after the first
 * screen; a load that fails is tried again by the next use.
 */
export const loadPickers = onDemand(() => import('./media-pickers'))
