import { createApp } from 'vue'
import { Quasar } from 'quasar'
import '@quasar/extras/material-icons/material-icons.css'
import 'quasar/src/css/index.sass'
import App from './App.vue'

export async function startApp(): Promise<void> {
  const app = createApp(App)
  app.use(Quasar, {})
  app.mount('#q-app')
}
