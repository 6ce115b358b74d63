import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The start loads our base style sheet only; the component library's one comes with its first
// component, later in the page, so at equal specificity its rules win. Whatever it says of a plain
// element, ours must say the same (then the order does not matter) or say it more specifically.

type Rule = { selector: string; declarations: Map<string, string> }

function rules(css: string): Rule[] {
  const flat = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/@keyframes[^{]*\{(?:[^{}]*\{[^}]*\})*[^}]*\}/g, '')
  return [...flat.matchAll(/([^{}]+)\{([^}]*)\}/g)].flatMap(([, selectors, body]) => {
    const declarations = new Map<string, string>()
    for (const part of body.split(';')) {
      const colon = part.indexOf(':')
      if (colon > 0) declarations.set(part.slice(0, colon).trim(), part.slice(colon + 1).trim().replace(/\s+/g, ' '))
    }
    return selectors.split(',').map((selector) => ({ selector: selector.trim().replace(/\s+/g, ' '), declarations }))
  })
}

const read = (...path: string[]) => readFileSync(join(process.cwd(), ...path), 'utf8')
const library = rules(read('node_modules', 'vant', 'es', 'style', 'base.css')).filter((r) => /^[a-z]+(:[a-z-]+)?$/.test(r.selector))
const ours = rules(read('src', 'styles', 'base.css'))

describe('our base style sheet', () => {
  it('resets every plain element the library resets', () => {
    expect(library.map((r) => r.selector)).toEqual(expect.arrayContaining(['html', 'body', 'a', 'input', 'button', 'textarea', 'a:focus', 'ol', 'ul']))
  })

  it('says what the library says of each element, the same or more specifically', () => {
    const differing = library.flatMap(({ selector, declarations }) =>
      [...declarations].flatMap(([property, value]) => {
        const same = ours.some((r) => r.selector === selector && r.declarations.get(property) === value)
        const stronger = ours.some((r) => r.selector === `html > ${selector}` && r.declarations.has(property))
        return same || stronger ? [] : [`${selector} { ${property}: ${value} }`]
      }),
    )
    expect(differing).toEqual([])
  })
})
