/*
 * Renders a one-paragraph Ionic page, imported only when `/other` is visited.
 */
import { defineComponent, h } from 'vue'
import { IonPage, IonContent } from '@ionic/vue'

export default defineComponent(() => () => h(IonPage, () => h(IonContent, () => h('p', 'Other'))))
