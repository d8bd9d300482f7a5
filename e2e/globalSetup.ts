// Once per e2e run, before the files start their stacks in parallel: compile the contracts, so
// that every file reads the compiler's output from the cache instead of compiling it again.
import { compileContracts } from '../devchain/compile'

export default function setup(): void {
  compileContracts()
}
