// Installs the log of unhandled rejections when loaded: the bundle's start loads it before any other module, so
// the log covers the modules' initialisation too.
import { logUnhandledRejections } from './rejection-log.ts'

logUnhandledRejections()
