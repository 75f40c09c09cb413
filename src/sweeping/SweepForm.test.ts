import { readFileSync } from 'node:fs'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import ChoicePicker from '@/ui/ChoicePicker.vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setSettings, type Settings } from '@/config/settings'
import { setTransport } from '@/net/request'
import LangBtn from '@/ui/LangBtn.vue'
import SweepForm from './SweepForm.vue'
import { resetAppOutbox } from './requests'
import { setOutboxStore } from './outboxStore'
import { memoryOutboxStore } from './outboxStore.double'

const toasts = vi.hoisted(() => [] as string[])
// The questions the form asks, and the button the sweeper taps on each.
const alerts = vi.hoisted(() => ({ asked: [] as string[], answer: 'confirm' }))
vi.mock('@ionic/vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/vue')>()),
  alertController: {
    create: async (o: { message: string }) => {
      alerts.asked.push(o.message)
      return { present: async () => {}, onDidDismiss: async () => ({ role: alerts.answer }) }
    },
  },
}))
vi.mock('@/ui/toast', () => ({ showToast: async (m: string, o: { color?: string } = {}) => void toasts.push(`${o.color}: ${m}`) }))
const device = vi.hoisted(() => ({
  position: null as null | { latitude: number; longitude: number },
  photos: [] as (string | Error)[],
}))
vi.mock('@/platform/position', () => ({
  currentPosition: async () => {
    if (!device.position) throw new Error('refused')
    return device.position
  },
}))
vi.mock('@/platform/camera', () => ({
  takePhoto: async () => {
    const next = device.photos.shift() ?? new Error('cancelled')
    if (next instanceof Error) throw next
    return next
  },
}))

const demo = JSON.parse(readFileSync('public/settings.json', 'utf8')) as Settings
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ'
type Answer = (url: string) => Response | Promise<Response>
let asked: string[]

const memoryStore = (refuse = false) => memoryOutboxStore([], { refuse })

const lists = (url: string) => {
  if (url.includes('ward_api')) return new Response(JSON.stringify({ data: [{ ward: 'Ward 3' }, { ward: 'Ward 4' }] }))
  if (url.includes('type_of_work')) return new Response(JSON.stringify({ data: [{ type: 'Attendance' }] }))
  return new Response('{}')
}

async function openForm(answer: Answer = lists) {
  localStorage.setItem('CapacitorStorage.mobile', '9800000002')
  setTransport(async (url) => {
    asked.push(String(url))
    return answer(String(url))
  })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/sweep_form_add', name: 'sweep_add', component: SweepForm }] })
  await router.push('/sweep_form_add')
  const wrapper = mount(SweepForm, { global: { plugins: [IonicVue, router], components: { LangBtn } } })
  await flushPromises()
  return wrapper
}

type Form = Awaited<ReturnType<typeof openForm>>
const button = (w: Form, text: string) => w.findAll('ion-button').find((b) => b.text() === text)!
const tap = async (w: Form, text: string) => {
  await button(w, text).trigger('click')
  await flushPromises()
}
const chooseWard = async (w: Form, ward: string) => {
  w.findAllComponents(ChoicePicker)[0].vm.$emit('update:modelValue', ward)
  await flushPromises()
}

beforeEach(() => {
  setSettings(demo)
  asked = []
  toasts.length = 0
  device.position = { latitude: 18.5204, longitude: 73.8567 }
  device.photos = []
  alerts.asked = []
  alerts.answer = 'confirm'
  resetAppOutbox()
})
afterEach(() => setOutboxStore(null))

describe('sweeping report form', () => {
  it('asks for wards, then types of work, for the stored mobile number as stored', async () => {
    await openForm()
    expect(asked).toEqual([`${demo.wasteApiBase}/swm/api/ward_api?mobile=9800000002`, `${demo.wasteApiBase}/swm/api/type_of_work?mobile=9800000002`])
    expect(toasts).toEqual([])
  })

  it('every select opens as an action sheet that a screen reader names by its caption', async () => {
    const w = await openForm()
    const openers = w.findAll('button.choice-opener').map((b) => [b.attributes('aria-label'), b.attributes('aria-haspopup'), b.text()])
    expect(openers).toEqual(['Select Ward', 'Select Type of Work', 'Before After'].map((caption) => [`${caption}, Select`, 'dialog', 'Select']))
  })

  it('after a failed ward list, says so and asks for no types', async () => {
    await openForm(() => new Response('', { status: 500 }))
    expect(asked).toHaveLength(1)
    expect(toasts).toEqual(['danger: Failed to fetch wards.'])
  })

  it('with the position refused, the field keeps its placeholder and Submit stops at the location', async () => {
    device.position = null
    const w = await openForm()
    expect(toasts).toEqual(['danger: Failed to get location. Please enable location services.'])
    await chooseWard(w, 'Ward 3')
    await tap(w, 'Submit')
    expect(toasts.at(-1)).toBe('danger: Please select location.')
  })

  it('keeps three photos, warns at a fourth, and tells a cancelled camera', async () => {
    device.photos = [PHOTO, PHOTO, PHOTO, PHOTO, new Error('cancelled')]
    const w = await openForm()
    for (let i = 0; i < 5; i++) await tap(w, 'Upload Photo')
    expect(w.findAll('img.sweep-thumb')).toHaveLength(3)
    expect(toasts).toEqual(['warning: You can upload up to 3 photos only.', 'danger: Failed to upload photo.'])
  })

  it('a second video replaces the first: one video part is sent, the later one', async () => {
    let body: FormData | null = null
    const w = await openForm((url) => url.includes('insert_data') ? new Response('{}') : lists(url))
    setTransport(async (url, init) => {
      if (String(url).includes('insert_data')) body = init?.body as FormData
      return new Response('{}')
    })
    const input = w.find('input[type="file"]')
    expect(input.attributes('accept')).toBe('video/*')
    for (const file of [new File(['first'], 'a.mp4', { type: 'video/mp4' }), new File(['second!'], 'b.webm', { type: 'video/webm' })]) {
      Object.defineProperty(input.element, 'files', { configurable: true, value: [file] })
      await input.trigger('change')
    }
    // Picking nothing keeps the chosen video.
    Object.defineProperty(input.element, 'files', { configurable: true, value: [] })
    await input.trigger('change')
    expect(w.findAll('video')).toHaveLength(1)
    expect(toasts).toEqual(['success: Video selected.', 'success: Video selected.'])

    device.photos = [PHOTO]
    await chooseWard(w, 'Ward 3')
    await tap(w, 'Upload Photo')
    await tap(w, 'Submit')
    const videos = body!.getAll('video') as File[]
    expect(videos).toHaveLength(1)
    expect(videos[0].size).toBe(7)
    expect(toasts.at(-1)).toBe('success: Form submitted successfully.')
  })

  it('a failed upload is kept on the phone and told; submitted again unchanged it is sent once, not left waiting too', async () => {
    const store = memoryStore()
    setOutboxStore(store)
    let online = false
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online })
    const w = await openForm((url) => {
      if (url.includes('insert_data')) return online ? new Response('{"status":"SUCCESS"}') : Promise.reject(new TypeError('offline'))
      return lists(url)
    })
    device.photos = [PHOTO]
    await chooseWard(w, 'Ward 3')
    await tap(w, 'Upload Photo')
    await tap(w, 'Submit')
    await vi.waitFor(() => expect(toasts).toContain('warning: The report is saved on this phone and will be sent again.'), { timeout: 4000 })
    expect(toasts).toEqual(['danger: Failed to submit form.', 'warning: The report is saved on this phone and will be sent again.'])
    const [kept] = [...store.entries.values()]
    expect(kept.mobile).toBe('9800000002')
    expect(kept.parts.map((p) => p.name)).toEqual(['ward', 'manualWard', 'location', 'count', 'type', 'bf', 'mobile_no', 'photo_0'])
    expect(kept.parts[7]).toMatchObject({ filename: 'photo_0.jpg' })

    // Still offline: the same kept copy is tried, and no second copy is made.
    toasts.length = 0
    await tap(w, 'Submit')
    await vi.waitFor(() => expect(toasts).toHaveLength(2), { timeout: 4000 })
    expect(toasts).toEqual(['danger: Failed to submit form.', 'warning: The report is saved on this phone and will be sent again.'])
    expect([...store.entries.keys()]).toEqual([kept.id])
    expect(store.entries.get(kept.id)!.sendingSince).toBeNull()

    online = true
    toasts.length = 0
    await tap(w, 'Submit')
    expect(toasts).toEqual(['success: Form submitted successfully.'])
    expect(store.entries.size).toBe(0)
    expect(asked.filter((u) => u.includes('insert_data'))).toHaveLength(3)
    // After a success a new tap is a new submission, as before, once the sweeper says it is meant.
    await tap(w, 'Submit')
    expect(alerts.asked).toEqual(['This report was just filed. Send it again?'])
    expect(asked.filter((u) => u.includes('insert_data'))).toHaveLength(4)
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true })
  }, 15_000)

  it('keeps the report before it is sent, and while it is kept or sent further taps start nothing', async () => {
    const store = memoryStore()
    setOutboxStore(store)
    let answer!: (r: Response) => void
    const w = await openForm((url) => (url.includes('insert_data') ? new Promise<Response>((r) => (answer = r)) : lists(url)))
    device.photos = [PHOTO]
    await chooseWard(w, 'Ward 3')
    await tap(w, 'Upload Photo')
    await tap(w, 'Submit')
    // On its way: already on the phone, marked as being sent.
    expect([...store.entries.values()].map((e) => e.sendingSince !== null)).toEqual([true])
    await tap(w, 'Submit')
    await tap(w, 'Submit')
    expect(toasts).toEqual(['warning: This report is being sent now.', 'warning: This report is being sent now.'])
    alerts.answer = 'cancel'
    answer(new Response('{"status":"SUCCESS"}'))
    await flushPromises()
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('success: Form submitted successfully.'))
    expect(asked.filter((u) => u.includes('insert_data'))).toHaveLength(1)
    expect(store.entries.size).toBe(0)
  })

  it.each([
    ['refused (400): it waits for "Send now" and says so', 400, 'warning: The council\'s server refused this report. It is kept on this phone and is sent again only when you tap "Send now" in the list.', { refused: true }],
    ['a server error (502): it is checked before it is sent again', 502, 'warning: The report is saved on this phone. It may have reached the council, so it is checked against your filed reports before it is sent again.', { unknownSince: expect.any(Number) }],
  ])('an upload %s', async (_case, status, told, state) => {
    const store = memoryStore()
    setOutboxStore(store)
    const w = await openForm((url) => (url.includes('insert_data') ? new Response('', { status }) : lists(url)))
    device.photos = [PHOTO]
    await chooseWard(w, 'Ward 3')
    await tap(w, 'Upload Photo')
    await tap(w, 'Submit')
    await vi.waitFor(() => expect(toasts).toHaveLength(2), { timeout: 4000 })
    expect(toasts).toEqual(['danger: Failed to submit form.', told])
    expect([...store.entries.values()][0]).toMatchObject({ sendingSince: null, ...state })
    expect(toasts.join()).not.toContain('will be sent again')
  }, 10_000)

  it('a position that fails after the form was left says nothing', async () => {
    let fail!: () => void
    device.position = null
    const w = await openForm()
    toasts.length = 0
    vi.spyOn(await import('@/platform/position'), 'currentPosition').mockImplementationOnce(
      () => new Promise((_, reject) => (fail = () => reject(new Error('no fix')))),
    )
    await tap(w, 'Get Current Location')
    w.unmount()
    fail()
    await flushPromises()
    expect(toasts).toEqual([])
  })

  it('when the phone will not keep the report, it is sent all the same, and a success says nothing of keeping', async () => {
    setOutboxStore(memoryStore(true))
    const w = await openForm((url) => (url.includes('insert_data') ? new Response('{"status":"SUCCESS"}') : lists(url)))
    device.photos = [PHOTO]
    await chooseWard(w, 'Ward 3')
    await tap(w, 'Upload Photo')
    await tap(w, 'Submit')
    await vi.waitFor(() => expect(toasts).toEqual(['success: Form submitted successfully.']))
    expect(asked.filter((u) => u.includes('insert_data'))).toHaveLength(1)
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('when the phone will not keep a failed report, says plainly that it was NOT saved', async () => {
    setOutboxStore(memoryStore(true))
    const w = await openForm((url) => (url.includes('insert_data') ? new Response('', { status: 503 }) : lists(url)))
    device.photos = [PHOTO]
    await chooseWard(w, 'Ward 3')
    await tap(w, 'Upload Photo')
    await tap(w, 'Submit')
    await vi.waitFor(() => expect(toasts).toHaveLength(2), { timeout: 4000 })
    expect(toasts[1]).toBe(
      'danger: The report could NOT be saved on this phone. Stay on this screen and submit again when the network is back.',
    )
    expect(toasts.join()).not.toContain('is saved')
    await flushPromises()
    expect(w.find('[role="alert"]').text()).toContain('could NOT be saved')
  }, 10_000)

  /** A form filled and ready, on a server that answers uploads as told. */
  async function readyForm(answer: (url: string) => Response | Promise<Response> = () => new Response('{"status":"SUCCESS"}')) {
    const store = memoryStore()
    setOutboxStore(store)
    const w = await openForm((url) => (url.includes('insert_data') ? answer(url) : lists(url)))
    device.photos = [PHOTO]
    await chooseWard(w, 'Ward 3')
    await tap(w, 'Upload Photo')
    const uploads = () => asked.filter((u) => u.includes('insert_data')).length
    return { w, store, uploads }
  }

  it.each<[string, 'confirm' | 'cancel', (w: Form) => Promise<void>, number, boolean]>([
    ['unchanged, at once, "Send again"', 'confirm', async () => {}, 2, true],
    ['unchanged, at once, "Cancel"', 'cancel', async () => {}, 1, true],
    ['changed (another ward)', 'cancel', (w) => chooseWard(w, 'Ward 4'), 2, false],
    ['unchanged, 31 s later', 'cancel', async () => {
      const later = Date.now() + 31_000
      vi.spyOn(Date, 'now').mockReturnValue(later)
    }, 2, false],
  ])('a second "Submit" after a success, %s', async (_case, answer, between, uploaded, askedFirst) => {
    const { w, uploads } = await readyForm()
    await tap(w, 'Submit')
    expect(toasts).toEqual(['success: Form submitted successfully.'])
    alerts.answer = answer
    await between(w)
    await tap(w, 'Submit')
    vi.restoreAllMocks()
    expect(alerts.asked).toEqual(askedFirst ? ['This report was just filed. Send it again?'] : [])
    expect(uploads()).toBe(uploaded)
    expect(toasts.filter((t) => t.includes('submitted successfully'))).toHaveLength(uploaded)
  })

  it('a second tap while the first is on its way is asked about once the first is filed', async () => {
    let answer!: (r: Response) => void
    const { w, uploads } = await readyForm(() => new Promise<Response>((r) => (answer = r)))
    await tap(w, 'Submit')
    await tap(w, 'Submit')
    expect(toasts).toEqual(['warning: This report is being sent now.'])
    alerts.answer = 'cancel'
    answer(new Response('{"status":"SUCCESS"}'))
    await vi.waitFor(() => expect(alerts.asked).toEqual(['This report was just filed. Send it again?']))
    expect(uploads()).toBe(1)
  })

  it.each<[string, (store: ReturnType<typeof memoryStore>, id: string) => void, string, number]>([
    ['removed from the phone meanwhile (another tab, lost storage)', (store, id) => store.entries.delete(id), 'danger: This report was removed from the phone before it was sent.', 1],
    ['sent meanwhile from another tab', (store, id) => (store.entries.delete(id), store.sent.add(id)), 'success: This report was already sent.', 1],
    ['still kept', () => {}, 'success: Form submitted successfully.', 2],
  ])('submitted again unchanged after a refusal, its kept copy %s', async (_case, meanwhile, told, uploaded) => {
    let status = 400
    const { w, store, uploads } = await readyForm(() => new Response('{}', { status }))
    await tap(w, 'Submit')
    await vi.waitFor(() => expect(toasts).toHaveLength(2), { timeout: 4000 })
    const [kept] = [...store.entries.keys()]
    meanwhile(store, kept)
    status = 200
    toasts.length = 0
    await tap(w, 'Submit')
    expect(toasts).toEqual([told])
    expect(uploads()).toBe(uploaded)
    // Nothing the sweeper entered is lost, and a new tap is a new submission.
    expect(w.findAll('img.sweep-thumb')).toHaveLength(1)
    if (uploaded === 1) {
      toasts.length = 0
      await tap(w, 'Submit')
      expect(uploads()).toBe(2)
    }
  }, 10_000)
})
