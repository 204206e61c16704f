/*
 * Tests the tabs, dropdown menu, select, fields and progress bar through the kit's index. The
 * toolkit's parts answer to different events: a tab to mousedown, a menu trigger to pointerdown, a
 * menu item to a click. Each test therefore sends the event its control listens for. Menu parts
 * are looked up in the document because their content is portalled; parts drawn in place are
 * mostly looked up in the rendered container.
 */
import { button, click, key, render, settle } from '../test-setup.js'
import { describe, expect, it, vi } from 'vitest'
import { useState } from 'react'
import {
  AlertLine,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  FieldLabel,
  ProgressBar,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  TextInput,
} from './index.js'

describe('Tabs', () => {
  it('puts the list above the content and reports the chosen tab', async () => {
    // The tabs are controlled, so the second panel appears only if `onValueChange` reports the new
    // value and the state hands it back through `value`.
    function Two() {
      const [tab, setTab] = useState('tous')
      return (
        <Tabs value={tab} onValueChange={setTab}>
          <TabsList variant="line">
            <TabsTrigger value="tous">Tous</TabsTrigger>
            <TabsTrigger value="a-trier">À trier</TabsTrigger>
          </TabsList>
          <TabsContent value="tous">Liste complète</TabsContent>
          <TabsContent value="a-trier">Liste à trier</TabsContent>
        </Tabs>
      )
    }
    const { container } = render(<Two />)
    const root = container.querySelector('[data-slot="tabs"]')!
    // No orientation is passed, so this checks the default. Horizontal describes the row of tabs,
    // which is why the list must come first, above the content.
    expect(root.getAttribute('data-orientation')).toBe('horizontal')
    expect(root.firstElementChild!.getAttribute('data-slot')).toBe('tabs-list')
    expect(container.querySelector('[data-slot="tabs-list"]')!.getAttribute('data-variant')).toBe('line')
    const second = container.querySelectorAll('[data-slot="tabs-trigger"]')[1]!
    // The toolkit chooses a tab when the main mouse button goes down; a lone click event would
    // leave the first tab active.
    await settle(() => second.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 })))
    expect(second.getAttribute('data-state')).toBe('active')
    // An unchosen panel does not draw its children, so this text shows that the panels were
    // swapped. The tab's own label, "À trier", does not contain it.
    expect(container.textContent).toContain('Liste à trier')
  })
})

describe('DropdownMenu', () => {
  it('opens from its trigger and runs the chosen item', async () => {
    const onSelect = vi.fn()
    render(
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <button type="button">Actions</button>
        </DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem onSelect={onSelect}>Garder</DropdownMenuItem>
          <DropdownMenuItem disabled>Publier</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>,
    )
    const trigger = button('Actions')
    // The menu opens on the press itself, with the main button and without waiting for the click,
    // so a click event alone would not open it.
    await settle(() => {
      trigger.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'mouse' }))
    })
    const content = document.querySelector('[data-slot="dropdown-menu-content"]')
    expect(content).not.toBeNull()
    expect(content!.className).toContain('kit-menu')
    const items = [...document.querySelectorAll('[data-slot="dropdown-menu-item"]')]
    // The toolkit sets this attribute with an empty value, so the test asks whether it is there
    // and does not read it.
    expect(items[1]!.hasAttribute('data-disabled')).toBe(true)
    await click(items[0]!)
    expect(onSelect).toHaveBeenCalledTimes(1)
    await key(document, 'Escape')
  })
})

describe('Select', () => {
  it('shows the chosen value with a caret in its trigger', () => {
    // The list is never opened, so this covers the trigger alone: its size, its value slot and its
    // icon.
    render(
      <Select value="30">
        <SelectTrigger size="sm" aria-label="Durée">
          <SelectValue placeholder="Choisir" />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value="15">15 s</SelectItem>
          <SelectItem value="30">30 s</SelectItem>
        </SelectContent>
      </Select>,
    )
    const trigger = document.querySelector('[data-slot="select-trigger"]')!
    expect(trigger.getAttribute('data-size')).toBe('sm')
    expect(trigger.querySelector('[data-slot="select-value"]')).not.toBeNull()
    expect(trigger.querySelector('svg')).not.toBeNull()
  })
})

describe('fields', () => {
  it('an alert line has the role of an alert and an icon before its text', () => {
    const { container } = render(<AlertLine>Ce lien Twitch ou Kick n’est pas valide.</AlertLine>)
    const line = container.querySelector('[role="alert"]')!
    // Exact equality works because the icon adds no text, so the line reads as the message alone.
    expect(line.textContent).toBe('Ce lien Twitch ou Kick n’est pas valide.')
    expect(line.firstElementChild!.tagName.toLowerCase()).toBe('svg')
  })

  it('a text field and its label carry their slots; the caller’s class comes last', () => {
    const { container } = render(
      <>
        <FieldLabel htmlFor="mail">Adresse</FieldLabel>
        <TextInput id="mail" className="wide" aria-invalid />
      </>,
    )
    expect(container.querySelector('label')!.getAttribute('data-slot')).toBe('label')
    const input = container.querySelector('input')!
    expect(input.getAttribute('data-slot')).toBe('input')
    // Compares the full string, so a reversed order or an added class fails.
    expect(input.className).toBe('kit-input wide')
  })

  it('a progress bar is filled to its value, kept within 0..100', () => {
    const { container, rerender } = render(<ProgressBar value={42} aria-label="Téléchargement" />)
    const bar = container.querySelector('[role="progressbar"]')!
    expect(bar.getAttribute('aria-valuenow')).toBe('42')
    // The first child is the fill. Its width is checked apart from the announced value because the
    // component works out the two separately, and only the announced one is rounded.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('42%')
    // 140 is past the end and must be cut to 100, for a caller whose figure overshoots.
    rerender(<ProgressBar value={140} />)
    expect(container.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('100')
  })
})
