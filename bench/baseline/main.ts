// The yardstick: a blank Ionic Vue app, one page and one lazy route behind
// Ionic's router, built with the unused Ionic components trimmed away
// (moduleSideEffects, as in the app's own configuration) and nothing else.
import '@ionic/vue/css/core.css'
import { createApp, defineComponent, h } from 'vue'
import { IonicVue, IonApp, IonRouterOutlet, IonPage, IonContent } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'

const Home = defineComponent(() => () => h(IonPage, () => h(IonContent, () => h('h1', { class: 'ready' }, 'Blank'))))
const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: Home },
    { path: '/other', component: () => import('./Other') },
  ],
})
const Root = defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet)))
const app = createApp(Root).use(IonicVue).use(router)
void router.isReady().then(() => app.mount('#app'))
