/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
// Ionic's internal modules have no declarations; the prefetch loads its page transition by name.
declare module '@ionic/core/components/p-*.js'
