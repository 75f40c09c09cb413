/*
 * Tests the picker's text rules as plain functions, then the mounted component with its action
 * sheet. The component tests share two helpers: one mounts the picker into the document, the other
 * taps its opener and waits for the sheet. The sheet is looked up in the whole document, so
 * leftovers are removed after each test; otherwise the next one could find an old sheet.
 */
import { IonicVue } from '@ionic/vue'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { currentLanguage } from '@/i18n'
import ChoicePicker from './ChoicePicker.vue'
import { FIRST_OPTION, openerName, pickerOptions, shownChoice, type PickerProps, type PickerValue } from './choices'

afterEach(() => {
  document.querySelectorAll('ion-action-sheet').forEach((e) => e.remove())
  document.body.innerHTML = ''
})

describe('what a picker shows', () => {
  // Mixes a number, a text and an option with an empty label, so the cases can cover loose
  // matching and a missing caption. The second argument is the caption of the leading first
  // option.
  const options = pickerOptions<string | number>([{ value: 3, label: 'Roads' }, { value: 'w', label: 'Water' }, { value: 'x', label: '' }], 'All Department')
  // Held values fall into three kinds: one matching an option shows its caption, an unknown one
  // shows itself, and an empty one shows the prompt with chosen false. The text "3" finds the
  // option whose value is the number 3.
  it.each<[string, PickerValue | null | undefined, { text: string; chosen: boolean }]>([
    ['nothing held', undefined, { text: 'Select Department', chosen: false }],
    ['null held', null, { text: 'Select Department', chosen: false }],
    ['the first option', FIRST_OPTION, { text: 'All Department', chosen: true }],
    ['an option, by its caption', 'w', { text: 'Water', chosen: true }],
    ['a number written as text', '3', { text: 'Roads', chosen: true }],
    ['a value no longer offered, as itself', '2023-24', { text: '2023-24', chosen: true }],
    ['an option without a caption', 'x', { text: 'Select Department', chosen: false }],
    ['the empty text', '', { text: 'Select Department', chosen: false }],
  ])('%s', (_case, held, expected) => {
    expect(shownChoice(options, held, 'Select Department')).toEqual(expected)
  })

  it.each([
    ['Select year', 'Select year', 'Select year'],
    ['Select year', '2016', 'Select year, 2016'],
    ['Department', '', 'Department'],
    ['', 'Water', 'Water'],
  ])('names the opener %s + %s', (caption, shown, name) => {
    // Caption and shown text are joined by a comma, but an empty half is dropped and equal halves
    // are said once, so a prompt is not read out twice.
    expect(openerName(caption, shown)).toBe(name)
  })
})

async function picker(props: PickerProps & { modelValue?: string | number }) {
  const wrapper = mount(ChoicePicker, { props: { ...props }, attachTo: document.body, global: { plugins: [IonicVue] } })
  await flushPromises()
  return wrapper
}

/** Taps the opener and waits for its sheet; returns the sheet's buttons as shown. */
async function openSheet(wrapper: Awaited<ReturnType<typeof picker>>) {
  await wrapper.find('button.choice-opener').trigger('click')
  // Polls up to 20 times at 5 ms, about 100 ms in total, because the sheet appears some time after
  // the tap. If it never does, the check below fails.
  for (let i = 0; i < 20 && !document.querySelector('ion-action-sheet'); i++) await new Promise((r) => setTimeout(r, 5))
  // The buttons are read from the element's property, so no rendered button markup is needed.
  const sheet = document.querySelector('ion-action-sheet') as HTMLElement & { buttons: { text: string; role?: string; htmlAttributes?: Record<string, string>; handler?: () => unknown }[] }
  expect(sheet).not.toBeNull()
  return sheet
}

describe('the picker', () => {
  it('opens an action sheet of the options, the first option first and Cancel last, the held one checked', async () => {
    const wrapper = await picker({ options: ['2022-23', '2023-24'], prompt: 'Select Financial year', firstCaption: 'All Financial year', modelValue: '2023-24' })
    const button = wrapper.find('button.choice-opener')
    expect(button.attributes('aria-haspopup')).toBe('dialog')
    expect(button.attributes('aria-label')).toBe('Select Financial year, 2023-24')
    expect(button.text()).toBe('2023-24')

    const sheet = await openSheet(wrapper)
    expect(sheet.getAttribute('aria-label')).toBe('Select Financial year')
    // The role is taken from the button itself or, failing that, from its HTML attributes. Cancel
    // has no aria-checked, as it is not a choice.
    expect(sheet.buttons.map((b) => [b.text, b.role ?? b.htmlAttributes?.role, b.htmlAttributes?.['aria-checked']])).toEqual([
      ['All Financial year', 'radio', 'false'],
      ['2022-23', 'radio', 'false'],
      ['2023-24', 'radio', 'true'],
      ['Cancel', 'cancel', undefined],
    ])
    expect(button.attributes('aria-expanded')).toBe('true')

    // Handlers are called directly instead of tapping. Button 0 emits the first option's value;
    // button 2 is the year already held, so choosing it adds no second event.
    sheet.buttons[0].handler?.()
    sheet.buttons[2].handler?.()
    expect(wrapper.emitted('update:modelValue')).toEqual([[FIRST_OPTION]])
  })

  it('is named by the field caption above it, shows the prompt until a value is held, and follows the language', async () => {
    // With an empty prompt and nothing held, the opener shows no text, and its name must come from
    // the label alone.
    const wrapper = await picker({ options: [{ value: 3, label: 'Fire Department' }], label: 'Department', prompt: '' })
    const button = wrapper.find('button.choice-opener')
    expect(wrapper.find('label').text()).toBe('Department')
    expect(wrapper.find('label').attributes('for')).toBe(button.attributes('id'))
    expect(button.attributes('aria-label')).toBe('Department')
    expect(button.text()).toBe('')

    await wrapper.setProps({ modelValue: 3 })
    expect(button.text()).toBe('Fire Department')
    expect(button.attributes('aria-label')).toBe('Department, Fire Department')

    // The test setup puts the language back to English after each test, so this change does not
    // leak.
    currentLanguage.value = 'mr'
    await wrapper.setProps({ label: 'विभाग', options: [{ value: 3, label: 'अग्निशमन विभाग' }] })
    expect(button.attributes('aria-label')).toBe('विभाग, अग्निशमन विभाग')
    const sheet = await openSheet(wrapper)
    expect(sheet.getAttribute('aria-label')).toBe('विभाग')
    // The option captions come translated from the caller, while the word for Cancel follows the
    // current language. Without a firstCaption, the list starts at the first real option.
    expect(sheet.buttons.map((b) => b.text)).toEqual(['अग्निशमन विभाग', 'रद्द करा'])
  })
})
