/*
 * Tests the HTTP gateway client against a real local server, then the whole app in production mode
 * sending through the same server. Each incoming request is recorded in received and takes the
 * next status from script, so a test sets script first, sends, and then reads what arrived. Both
 * are reset before each test. The wait between attempts is replaced by a function that returns at
 * once, so only the time-out cases take real time.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import type { SmsSettings } from './env'
import { DEMO_BROKER } from './seed/core'
import { httpGateway, SmsError } from './sms'
import { Agent, testClock } from './testing'

interface Received {
  headers: IncomingMessage['headers']
  body: { to: string; template: string; params: { code: string } }
}

// a local stand-in for the gateway: answers each request with the next scripted status
// (or never, with 'hang'), and records what it got
let script: (number | 'hang')[] = []
/**
 * Emptied in place through its length, because the request handler and the tests share this one
 * array.
 */
const received: Received[] = []
let gateway: Server
let settings: SmsSettings
beforeAll(async () => {
  gateway = createServer((req, res) => {
    let text = ''
    req.on('data', (c: Buffer) => (text += c.toString()))
    req.on('end', () => {
      // Recorded before the answer is chosen, so a request left hanging still counts as an
      // attempt.
      received.push({ headers: req.headers, body: JSON.parse(text) })
      // An empty script means 200, so a test lists only the statuses it cares about.
      const next = script.shift() ?? 200
      // the client's time-out closes the connection
      if (next === 'hang') return
      res.writeHead(next, { 'content-type': 'application/json' }).end('{"ok":true}')
    })
  })
  // Port 0 lets the system pick a free port. The number is known only after listening, which is
  // why the settings are built below and not at the top.
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r))
  const { port } = gateway.address() as AddressInfo
  settings = {
    url: `http://127.0.0.1:${port}/sms/send`,
    token: 'gw-secret-token',
    templateId: 'SMS_CODE_1',
    // only the cases of a gateway that never answers wait for a time-out
    timeoutMs: 10_000,
  }
})
afterAll(() => new Promise((r) => gateway.close(r)))
beforeEach(() => {
  script = []
  received.length = 0
})

const noWait = async () => {}
// a short time-out for the cases that hold a reply back; it still leaves the answered
// attempt of such a case a second on a loaded machine
let hasty: SmsSettings
// Copies settings, so it must run after the hook that fills them in.
beforeAll(() => {
  hasty = { ...settings, timeoutMs: 1000 }
})

describe('HTTP SMS gateway', () => {
  it('posts the number, template and code with the token as a bearer credential', async () => {
    // The leading zero matters: the code has to travel as a string, since a number would arrive as
    // 42917.
    await httpGateway(settings, noWait).sendCode('13800000000', '042917')
    expect(received).toHaveLength(1)
    expect(received[0]!.body).toEqual({
      to: '13800000000',
      template: 'SMS_CODE_1',
      params: { code: '042917' },
    })
    expect(received[0]!.headers.authorization).toBe('Bearer gw-secret-token')
    expect(received[0]!.headers['content-type']).toBe('application/json')
  })

  it.each([
    ['a 503', 503],
    ['a 429', 429],
    ['a time-out', 'hang' as const],
  ])('retries once after %s under the same idempotency key', async (_case, first) => {
    script = [first, 200]
    await httpGateway(first === 'hang' ? hasty : settings, noWait).sendCode('13800000000', '111111')
    expect(received).toHaveLength(2)
    const keys = received.map((r) => r.headers['idempotency-key'])
    // sendCode makes the key, a 36-character UUID, once before the first attempt, so the retry
    // repeats it.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/)
    expect(keys[1]).toBe(keys[0])
  })

  it.each([
    ['two failures', [503, 502], /answered 502/],
    ['two time-outs', ['hang', 'hang'], /timed out/],
    ['a refusal, without a retry', [400], /answered 400/],
  ] as const)('rejects after %s, naming neither code nor token', async (_case, statuses, msg) => {
    // Copied because the server shifts entries off script, and the table's rows are read-only.
    script = [...statuses]
    // The client under test; inside this test the name hides the outer server.
    const gateway = httpGateway(
      (statuses as readonly unknown[]).includes('hang') ? hasty : settings,
      noWait,
    )
    // Both checks below look at this one promise, so the code is sent once and the same failure is
    // tested for its type and its text.
    const sent = gateway.sendCode('13800000000', '654321')
    await expect(sent).rejects.toThrow(msg)
    const err = await sent.catch((e: unknown) => e)
    expect(err).toBeInstanceOf(SmsError)
    expect(String((err as Error).message)).not.toMatch(/654321|gw-secret-token/)
    // After 503 the error allows a retry and the second attempt's 502 is the one reported, so two
    // requests arrive. A 400 forbids the retry, so only one does.
    expect(received).toHaveLength(statuses.length)
  })

  it('rejects when nothing listens', async () => {
    // The refused connection is not a time-out, so it is reported as unreachable, after a second
    // attempt that fails the same way.
    const gone = httpGateway({ ...settings, url: 'http://127.0.0.1:1/sms' }, noWait)
    await expect(gone.sendCode('13800000000', '123456')).rejects.toThrow(/unreachable/)
  })
})

describe('production mode', () => {
  it('refuses to build without an SMS gateway', async () => {
    await expect(buildServer({ dataDir: ':memory:', demo: false })).rejects.toThrow(
      /SMS_GATEWAY_URL/,
    )
  })

  it('sends codes through the gateway and never writes one to the log, even at trace level', async () => {
    const lines: string[] = []
    const app = await buildServer({
      dataDir: ':memory:',
      demo: false,
      seed: true,
      now: testClock().now,
      settings: { sms: settings },
      logLevel: 'trace',
      logStream: { write: (l) => void lines.push(l) },
    })
    const a = new Agent(app)
    const telphone = DEMO_BROKER.telphone
    expect((await a.post('/qla3/mem_sendCheckcode.jspx', { telphone })).body).toEqual({
      flag: true,
      msg: '验证码已发送',
    })
    // Production mode has no outbox to ask, so the code is taken from what the gateway received.
    const code = received[0]!.body.params.code
    expect(code).toMatch(/^\d{6}$/)
    expect((await a.post('/pro/mem_login.jspx', { telphone, checkcode: code })).body.flag).toBe(
      true,
    )
    expect((await a.get('/demo/outbox', { telphone })).status).toBe(404)

    // Two failures are needed: after a single 500 the retry would find the script empty, get 200
    // and succeed.
    script = [500, 500]
    const other = new Agent(app)
    app.ctx.db
      .prepare(
        "INSERT INTO brokers (telphone, realname, firm_id, created_at) VALUES ('13900000001', '李娜', 1, 0)",
      )
      .run()
    const failed = await other.post('/qla3/mem_sendCheckcode.jspx', { telphone: '13900000001' })
    expect(failed.body).toEqual({ flag: false, msg: '验证码发送失败，请稍后再试' })
    // The last request is the retry, whose body equals that of the first attempt, so this is the
    // code of both.
    const failedCode = received.at(-1)!.body.params.code
    await app.close()

    const log = lines.join('')
    expect(log).toContain('SMS gateway failed')
    // Proves that the log was captured at all; on an empty log the search for secrets below would
    // pass without testing anything.
    expect(lines.length).toBeGreaterThan(5)
    for (const secret of [code, failedCode, settings.token]) expect(log).not.toContain(secret)
  })
})
