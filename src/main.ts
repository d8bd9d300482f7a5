import { startApp } from './frame/boot'

// Started a microtask after this module has run, so its whole top level is not on the stack of
// start-up's first log line: under an attached inspector that stack is read with source positions,
// which for the entry module's top level means parsing all of it again.
queueMicrotask(() => {
  startApp().catch((error: unknown) => console.error('应用启动失败:', error))
})
