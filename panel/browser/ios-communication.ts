// The iOS host's bridge. Its host messaging is connected separately; until then it offers the
// communication interface with requests for tab data left waiting.
import { createPendingBridge } from './common.ts'

export const { setup, backgroundMessage, getBackgroundTabData, fetch } = createPendingBridge()
