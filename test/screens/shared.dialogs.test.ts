/*
 * Runs the same two checks over three shared dialogs, mounted with their own props plus a changing
 * modelValue. The first check goes from closed to open to closed, the second starts open.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { QDialog } from 'quasar'
import type { Component } from 'vue'
import { mountApp, type MountedApp } from '../support/mountApp'
import FormDialog from '../../src/screens/shared/FormDialog.vue'
import LegalTextDialog from '../../src/screens/shared/LegalTextDialog.vue'
import RulesDialog from '../../src/screens/shared/RulesDialog.vue'

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Each row holds the name, the component and the props it needs besides modelValue; the title is
 * also what the tests look for in the page text.
 */
const cases: [string, Component, Record<string, unknown>][] = [
  ['FormDialog', FormDialog, { title: 'Form', testName: 'form', submitLabel: 'OK' }],
  ['LegalTextDialog', LegalTextDialog, { title: 'Terms', content: 'Text', testName: 'terms' }],
  ['RulesDialog', RulesDialog, { title: 'Rules', rules: [{ title: 'One', desc: 'First' }] }],
]

describe('a shared dialog sets up no toolkit dialog before its first opening', () => {
  test.each(cases)('%s: none while never opened, then one that stays for its closing', async (_name, component, props) => {
    app = await mountApp(component, { props: { ...props, modelValue: false } })
    expect(app.root.findComponent(QDialog).exists()).toBe(false)

    await app.setProps({ modelValue: true })
    const dialog = app.root.findComponent(QDialog)
    expect(dialog.exists()).toBe(true)
    expect(dialog.props('modelValue')).toBe(true)
    expect(document.body.textContent).toContain(String(props.title))

    await app.setProps({ modelValue: false })
    // The toolkit dialog must still exist with modelValue false: removing it together with the
    // flag would cut off its closing transition.
    expect(app.root.findComponent(QDialog).props('modelValue')).toBe(false)
  })

  test.each(cases)('%s: opened from the start, it shows at once', async (_name, component, props) => {
    app = await mountApp(component, { props: { ...props, modelValue: true } })
    expect(app.root.findComponent(QDialog).props('modelValue')).toBe(true)
    expect(document.body.textContent).toContain(String(props.title))
  })
})
