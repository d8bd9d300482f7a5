// Set-up of every e2e test file (runs before the file's own code): the file's stack and build.
import { afterAll } from 'vitest'
import { startFileStack } from './stack'

const stop = await startFileStack()

afterAll(stop)
