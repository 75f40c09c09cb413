// How a screen comes in and goes out. Ionic's own entrance in the app's mode
// fades the new screen in from nearly transparent over 280 ms, so a screen
// whose content has already arrived is still half seen a good while after the
// tap, and the outlet draws its screens once more when that ends. This one
// shows the new screen whole from its first frame and only slides it the last
// few pixels into place, in about half the time; going back, the screen on top
// slides down and fades as before, and what lies under it is there at once.
import { createAnimation, getIonPageElement, type Animation, type TransitionOptions } from '@ionic/vue'

const SLIDE = '24px'
const ENTER_MS = 150
const LEAVE_MS = 150
const EASE_IN = 'cubic-bezier(0.36,0.66,0.04,1)'
const EASE_OUT = 'cubic-bezier(0.47,0,0.745,0.715)'

// One query for the whole run: a new one per transition would leave the browser a set of its own each time.
let motionQuery: MediaQueryList | null | undefined
const reducedMotion = (): boolean => {
  if (motionQuery === undefined) motionQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null
  return motionQuery?.matches ?? false
}

export function pageTransition(_baseEl: unknown, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back'
  const still = reducedMotion()
  const entering = createAnimation()
    .addElement(getIonPageElement(opts.enteringEl))
    .fill('both')
    .beforeRemoveClass('ion-page-invisible')
    .duration(still ? 0 : (opts.duration ?? 0) || (back ? LEAVE_MS : ENTER_MS))
  if (!back) entering.easing(EASE_IN).fromTo('transform', `translateY(${SLIDE})`, 'translateY(0px)')
  else entering.easing(EASE_OUT)
  if (back && opts.leavingEl) {
    const leaving = createAnimation()
      .addElement(getIonPageElement(opts.leavingEl))
      .onFinish((step) => {
        if (step === 1 && leaving.elements.length > 0) leaving.elements[0].style.setProperty('display', 'none')
      })
      .fromTo('transform', 'translateY(0px)', `translateY(${SLIDE})`)
      .fromTo('opacity', 1, 0)
    entering.addAnimation(leaving)
  }
  return entering
}

/** Every screen of the outlet comes in and goes out this way from now on (a navigation's own animation still wins). */
export function usePageTransition(outlet: Element | null = document.querySelector('ion-router-outlet')): void {
  if (outlet) (outlet as Element & { animation?: typeof pageTransition }).animation = pageTransition
}
