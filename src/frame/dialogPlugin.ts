// Quasar's dialog plugin on its own, so that its component (inputs, option groups) loads with the
// first dialog instead of with the start-up bundle.
import { Dialog } from 'quasar'

export { Dialog }
