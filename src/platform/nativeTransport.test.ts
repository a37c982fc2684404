import { describe, expect, it, vi } from 'vitest'
import type { TransportRequest } from './types'
import { nativeTransport } from './nativeTransport'

const request = (o: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'POST',
  url: 'https://api.example/pro/client_clientAdd.jspx?uuid=d1',
  headers: { accept: 'application/json' },
  signal: new AbortController().signal,
  ...o,
})

function http(reply: { status: number; data: unknown } = { status: 200, data: '{"flag":true}' }) {
  return { request: vi.fn(async () => ({ headers: {}, url: '', ...reply })) }
}

describe('nativeTransport', () => {
  it('sends a form body as it is and answers with status and text', async () => {
    const h = http()
    const headers = {
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
    }
    const res = await nativeTransport(h).send(
      request({ headers, body: 'client.realname=%E5%BC%A0' }),
    )
    expect(res).toEqual({ status: 200, body: '{"flag":true}' })
    expect(h.request).toHaveBeenCalledWith({
      url: 'https://api.example/pro/client_clientAdd.jspx?uuid=d1',
      method: 'POST',
      responseType: 'text',
      headers,
      data: 'client.realname=%E5%BC%A0',
    })
  })

  it.each([
    ['an object', { flag: true, list: [] }, '{"flag":true,"list":[]}'],
    ['a list', [{ rpid: 1 }], '[{"rpid":1}]'],
    ['nothing', null, ''],
  ])('turns a reply the phone already parsed (%s) back into text', async (_c, data, body) => {
    const res = await nativeTransport(http({ status: 200, data })).send(request({ method: 'GET' }))
    expect(res.body).toBe(body)
  })

  it('sends form parts and files in the form the phone encodes as multipart', async () => {
    const h = http()
    const form = new FormData()
    form.append('type', 'head')
    form.append('fileName', new File(['hi'], 'IMG_1.jpg', { type: 'image/jpeg' }))
    await nativeTransport(h).send(request({ body: form }))
    expect(h.request).toHaveBeenCalledWith(
      expect.objectContaining({
        dataType: 'formData',
        headers: { accept: 'application/json', 'content-type': 'multipart/form-data' },
        data: [
          { key: 'type', value: 'head', type: 'string' },
          {
            key: 'fileName',
            value: 'aGk=',
            type: 'base64File',
            fileName: 'IMG_1.jpg',
            contentType: 'image/jpeg',
          },
        ],
      }),
    )
  })

  it('stops waiting when the caller gives up, and sends nothing it gave up on before', async () => {
    const never = { request: vi.fn(() => new Promise<never>(() => {})) }
    const late = new AbortController()
    const sending = nativeTransport(never).send(request({ signal: late.signal }))
    await expect.poll(() => never.request.mock.calls.length).toBe(1)
    late.abort()
    await expect(sending).rejects.toMatchObject({ name: 'AbortError' })

    const early = new AbortController()
    const form = new FormData()
    form.append('fileName', new File(['x'], 'a.jpg'))
    const encoding = nativeTransport(never).send(request({ body: form, signal: early.signal }))
    early.abort()
    await expect(encoding).rejects.toMatchObject({ name: 'AbortError' })
    await new Promise((r) => setTimeout(r, 10))
    expect(never.request).toHaveBeenCalledTimes(1)
  })

  it('fails as the phone fails (no network, bad certificate)', async () => {
    const failing = { request: vi.fn(async () => Promise.reject(new Error('SSL handshake'))) }
    await expect(nativeTransport(failing).send(request())).rejects.toThrow('SSL handshake')
  })
})
