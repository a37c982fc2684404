import type { HttpOptions } from '@capacitor/core'
import type { Transport } from './types'
import type { NativePlugins } from './nativePlugins'

/** A form part as the native HTTP layer takes it: text, or a file in Base64. */
export type NativeFormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string }

export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // in slices: one call with every byte as an argument overflows the stack on a photo
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export async function fileEntry(key: string, file: Blob, name: string): Promise<NativeFormEntry> {
  return {
    key,
    value: await base64Of(file),
    type: 'base64File',
    fileName: name,
    // the native side needs a type for every file part
    contentType: file.type || 'application/octet-stream',
  }
}

async function formEntries(form: FormData): Promise<NativeFormEntry[]> {
  const out: NativeFormEntry[] = []
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') out.push({ key, value, type: 'string' })
    else out.push(await fileEntry(key, value, value.name || 'upload'))
  }
  return out
}

/** Body and headers of a request in the form the native HTTP layer sends. */
async function nativeBody(
  body: string | Blob | FormData | undefined,
  headers: Record<string, string>,
): Promise<Pick<HttpOptions, 'data' | 'dataType' | 'headers'>> {
  if (body === undefined || typeof body === 'string') return { data: body, headers }
  if (body instanceof FormData) {
    return {
      data: await formEntries(body),
      dataType: 'formData',
      headers: { ...headers, 'content-type': 'multipart/form-data' },
    }
  }
  return {
    data: await base64Of(body),
    dataType: 'file',
    headers: { 'content-type': body.type || 'application/octet-stream', ...headers },
  }
}

/** The reply text, also where the native layer has already parsed a JSON reply. */
export function replyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === undefined || data === null) return ''
  return JSON.stringify(data)
}

const aborted = () => new DOMException('The request was given up', 'AbortError')

/**
 * Requests through the phone's own HTTP stack: its cookie store keeps the back end's session
 * although the app's page is served from the shell's own origin.
 */
export function nativeTransport(http: NativePlugins['Http']): Transport {
  return {
    async send(req) {
      if (req.signal.aborted) throw aborted()
      // a native request cannot be cut short: the caller stops waiting, the reply is dropped
      const gaveUp = new Promise<never>((_, reject) =>
        req.signal.addEventListener('abort', () => reject(aborted()), { once: true }),
      )
      const sending = nativeBody(req.body, req.headers).then((body) => {
        if (req.signal.aborted) throw aborted()
        return http.request({ url: req.url, method: req.method, responseType: 'text', ...body })
      })
      sending.catch(() => {})
      const res = await Promise.race([sending, gaveUp])
      return { status: res.status, body: replyText(res.data) }
    },
  }
}
