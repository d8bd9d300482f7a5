import { startApp } from './frame/boot'

void startApp()
