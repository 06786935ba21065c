// Supplies a conformant Intl.Locale; loaded only where the runtime's own is missing or faulty.
import '@formatjs/intl-locale/polyfill-force.js'
