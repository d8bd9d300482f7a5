import { startApp } from './frame/boot'

startApp().catch((error: unknown) => console.error('应用启动失败:', error))
