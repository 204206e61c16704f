/**
 * The back end's young heap kept small. V8 otherwise lets each of its two
 * halves grow to 16 MB, and the process's resident memory with them, while
 * the preparation hands frames and tensors around: 15–25 MB more at the
 * preparation's peak (bench:prepare-app) for a preparation at most a few
 * per cent faster. Imported first, before anything else of the back end
 * allocates.
 */
import { setFlagsFromString } from 'node:v8'

setFlagsFromString('--max-semi-space-size=4')
