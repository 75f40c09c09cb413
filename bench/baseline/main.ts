// The yardstick: a blank Ionic Vue app with one page, built like the real one.
import '@ionic/vue/css/core.css'
import { createApp, defineComponent, h } from 'vue'
import { IonicVue, IonApp, IonPage, IonContent } from '@ionic/vue'

const Root = defineComponent(() => () => h(IonApp, () => h(IonPage, () => h(IonContent, () => h('h1', 'Blank')))))
createApp(Root).use(IonicVue).mount('#app')
