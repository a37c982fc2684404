import { describe, expect, it } from 'vitest'
import { shellFaults, tidy } from './loginShell'

const FORM = '<input name="telphone"><input type="tel" name="checkcode">'

describe('the login shell markup', () => {
  it('drops the renderer marks and empty styles only', () => {
    expect(
      tidy('<div style=""><!--[--><i style="color:red"></i><!----><!--]--><!-- kept --></div>'),
    ).toBe('<div><i style="color:red"></i><!-- kept --></div>')
  })

  it.each([
    ['a form', FORM, []],
    ['a script', `${FORM}<script>x()</script>`, ['holds a script']],
    ['a style attribute', `<div style="top:0">${FORM}</div>`, ['holds a style attribute']],
    ['a style element', `<style>a{}</style>${FORM}`, ['holds a style element']],
    ['a handler attribute', `<a onclick="x()">${FORM}</a>`, ['holds an event handler attribute']],
    ['no code field', '<input name="telphone">', ['has no code field']],
  ])('%s', (_, html, faults) => {
    expect(shellFaults(html)).toEqual(faults)
  })
})
