/*
 * Checks isLightColor on hex in short and long form, a named colour, rgb and rgba strings, and
 * text that is no colour, which counts as not light.
 */
import { describe, expect, it } from 'vitest'
import { isLightColor } from '@/lib/color'

describe('light header colours', () => {
  it.each([
    ['#ffffff', true],
    ['#FFF', true],
    ['white', true],
    ['rgb(250, 248, 240)', true],
    ['#f5e6a8', true],
    ['#ff0000', false],
    ['#cb573c', false],
    ['rgba(0,0,0,0.5)', false],
    ['#1a1a1a', false],
    ['not a colour', false],
  ])('%s is light: %s', (color, light) => {
    expect(isLightColor(color)).toBe(light)
  })
})
