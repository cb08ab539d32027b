import { createWebPlatform } from '@/platform/web'
import { startThisApp } from '@/app/start'

startThisApp(createWebPlatform(), '#app')
