// The yardstick: the blank Ionic Vue app a newcomer builds (a page with a
// toolbar and one list, one lazy route behind Ionic's router) with the unused
// Ionic components trimmed away (moduleSideEffects, as in the app's own
// configuration) and nothing else.
import '@ionic/vue/css/core.css'
import { createApp, defineComponent, h } from 'vue'
import { IonicVue, IonApp, IonRouterOutlet, IonPage, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'

const Home = defineComponent(
  () => () =>
    h(IonPage, () => [
      h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Blank'))),
      h(IonContent, () =>
        h(IonList, () => ['One', 'Two', 'Three'].map((item, i) => h(IonItem, { key: item }, () => h(IonLabel, { class: i === 0 ? 'ready' : undefined }, () => item)))),
      ),
    ]),
)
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
