import { createTestRuntime, type TestRuntime } from './runtime'

export const LIST = '/qla3/message_list.jspx'
export const READ = '/qla3/message_read.jspx'

/** A message row as the message list answers it. */
export const messageRow = (
  content: string,
  isget: unknown = 1,
  extra: Record<string, unknown> = {},
) => ({
  content,
  addtime: '2017-06-29 14:35:20',
  isget,
  linktype: 0,
  linkid: '',
  ...extra,
})

/**
 * A signed-in app whose message list answers each kind (followtype) from `replies`, 500 for
 * any other kind, and whose read mark succeeds.
 */
export function messageRuntime(
  replies: Partial<Record<string, unknown>> = {},
  store: Record<string, string> = {},
): TestRuntime {
  const rt = createTestRuntime({ platform: { store: { islogin: '1', uuid: 'dev-1', ...store } } })
  rt.backend.on('/pro/mem_islogin.jspx', { flag: true })
  rt.backend.on(
    LIST,
    (req: { query: URLSearchParams }) =>
      replies[req.query.get('followtype') ?? ''] ?? { status: 500 },
  )
  rt.backend.on(READ, { flag: true })
  return rt
}
