import { computed, ref } from 'vue'

const running = ref(0)

/** True while at least one request that asked for the loading indicator is running. */
export const busy = computed(() => running.value > 0)

export function beginLoading(): () => void {
  running.value++
  let done = false
  return () => {
    if (done) return
    done = true
    running.value--
  }
}
