// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../testing/backend'

const shown: { message: string; answer: () => void }[] = []
vi.mock('vant/es/dialog/function-call', () => ({
  showDialog: (o: { message: string }) =>
    new Promise<void>((resolve) => shown.push({ message: o.message, answer: resolve })),
  showConfirmDialog: (o: { message: string }) =>
    new Promise<void>((resolve) => shown.push({ message: o.message, answer: resolve })),
  closeDialog: () => {},
}))
vi.mock('vant/es/toast/function-call', () => ({
  showToast: () => {},
  showLoadingToast: () => {},
  closeToast: () => {},
}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const { BrowserPlatform } = await import('./browser')

describe('BrowserPlatform dialogs', () => {
  it('shows a second alert only once the first is answered, and settles both', async () => {
    const p = new BrowserPlatform()
    const settled: string[] = []
    void p.alert('一', '信息提示', '确定').then(() => settled.push('一'))
    void p.confirm('二', '信息提示', '确定', '取消').then(() => settled.push('二'))
    // the dialogs' code loads on first use
    await vi.waitFor(() => expect(shown.map((d) => d.message)).toEqual(['一']))
    await flush()
    expect(shown.map((d) => d.message)).toEqual(['一'])
    shown[0]!.answer()
    await vi.waitFor(() => expect(shown.map((d) => d.message)).toEqual(['一', '二']))
    shown[1]!.answer()
    await vi.waitFor(() => expect(settled).toEqual(['一', '二']))
  })
})

describe('BrowserPlatform network state', () => {
  it('reports the connection and its changes until disposed of', () => {
    const p = new BrowserPlatform()
    const heard: boolean[] = []
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true })
    expect(p.isOnline()).toBe(false)
    const dispose = p.onNetworkChange((online) => heard.push(online))
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('offline'))
    dispose()
    window.dispatchEvent(new Event('online'))
    expect(heard).toEqual([true, false])
  })
})

describe('BrowserPlatform hiding', () => {
  it('tells of a page hidden or closed, not of one shown again, until disposed of', () => {
    const p = new BrowserPlatform()
    let hidden = 0
    const dispose = p.onHide(() => (hidden += 1))
    const visibility = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    visibility('hidden')
    visibility('visible')
    window.dispatchEvent(new Event('pagehide'))
    expect(hidden).toBe(2)
    dispose()
    visibility('hidden')
    window.dispatchEvent(new Event('pagehide'))
    expect(hidden).toBe(2)
  })
})

describe('BrowserPlatform share', () => {
  const setNavigator = (members: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(members))
      Object.defineProperty(navigator, k, { value: v, configurable: true })
  }

  it('hands the text to the share sheet where there is one', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    const writeText = vi.fn().mockResolvedValue(undefined)
    setNavigator({ share, canShare: () => true, clipboard: { writeText } })
    expect(await new BrowserPlatform().share('月供 5307.27 元', '房贷计算')).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: '房贷计算', text: '月供 5307.27 元' })
    expect(writeText).not.toHaveBeenCalled()
  })

  it.each([
    ['there is no share sheet', undefined],
    [
      'the sheet refuses the call',
      vi.fn().mockRejectedValue(new DOMException('', 'NotAllowedError')),
    ],
  ])('copies to the clipboard when %s', async (_case, share) => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    setNavigator({ share, canShare: undefined, clipboard: { writeText } })
    expect(await new BrowserPlatform().share('text', 'title')).toBe('copied')
    expect(writeText).toHaveBeenCalledWith('text')
  })

  it('copies nothing when the broker closes the sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    const share = vi.fn().mockRejectedValue(new DOMException('', 'AbortError'))
    setNavigator({ share, canShare: undefined, clipboard: { writeText } })
    expect(await new BrowserPlatform().share('text', 'title')).toBe('failed')
    expect(writeText).not.toHaveBeenCalled()
  })
})
