/*
 * Tests how the server is configured and started. The first group calls startOptions directly with
 * small environment objects and compares the options or the error message. The second spawns the
 * real start command as a child process and judges it by its output, its exit code, its replies
 * and the files it leaves. Both groups work in temporary folders that are removed at the end, and
 * the child processes get port 0 or a port the test itself holds, so no fixed port has to be free.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULT_SETTINGS, startOptions } from './env'
import { DEMO_BROKER } from './seed/core'
import { serverCommand } from './testing'

/**
 * Created while the file loads, not in a hook, because the it.each table below already needs these
 * paths when the tests are collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'broker-env-'))
const json = join(dir, 'settings.json')
writeFileSync(json, '{"hotline":"400-1"}')
const broken = join(dir, 'broken.json')
writeFileSync(broken, '{"hotline":')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A complete gateway configuration. Cases spread it first and then override one variable, so only
 * that variable can be the reason for a refusal.
 */
const SMS = {
  SMS_GATEWAY_URL: 'https://sms.example.com/send',
  SMS_GATEWAY_TOKEN: 't0ken',
  SMS_TEMPLATE_ID: 'SMS_001',
}

describe('start settings', () => {
  it('defaults to demo mode on 127.0.0.1:8080 with ./data and the root build', () => {
    expect(startOptions({})).toEqual({
      mode: 'demo',
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve('data'),
      distDir: undefined,
      settingsFile: undefined,
      settings: DEFAULT_SETTINGS,
    })
  })

  it('takes PORT, DATA_DIR, DIST_DIR and APP_MODE; keeps :memory: as it is', () => {
    // Port 0 is a real value, asking the system for a free port, so it must not fall back to 8080
    // as an empty PORT does. DIST_DIR is resolved to an absolute path, but :memory: must not be
    // treated as a folder name.
    const env = { PORT: '0', DATA_DIR: ':memory:', DIST_DIR: 'build', APP_MODE: 'demo' }
    expect(startOptions(env)).toMatchObject({
      mode: 'demo',
      port: 0,
      dataDir: ':memory:',
      distDir: resolve('build'),
    })
    expect(
      startOptions({
        APP_ORIGINS: 'https://a.example, http://b.example:8081',
        TRUST_PROXY: '10.0.0.0/8,::1',
      }).settings,
    ).toMatchObject({
      appOrigins: ['https://a.example', 'http://b.example:8081'],
      trustProxy: ['10.0.0.0/8', '::1'],
    })
    expect(
      startOptions({ APP_MODE: 'production', DATA_DIR: dir, SETTINGS_FILE: json, ...SMS }),
    ).toEqual({
      mode: 'production',
      host: '127.0.0.1',
      port: 8080,
      dataDir: dir,
      distDir: undefined,
      settingsFile: json,
      settings: { ...DEFAULT_SETTINGS, sms: expect.objectContaining({ templateId: 'SMS_001' }) },
    })
    // Covers the conversions: None is lowercased, 24 hours become 86,400,000 ms, and a cap of 0
    // stays 0 while the cap left unset keeps its default of 10.
    expect(
      startOptions({
        SESSION_COOKIE_SAMESITE: 'None',
        SESSION_IDLE_HOURS: '24',
        CODE_CAP_ADDRESS_HOUR: '0',
        BODY_LIMIT_BYTES: '2048',
        SMS_GATEWAY_TIMEOUT_MS: '900',
        ...SMS,
      }).settings,
    ).toMatchObject({
      cookieSameSite: 'none',
      sessionIdleMs: 24 * 3_600_000,
      caps: { perAddressHour: 0, perNumberDay: 10 },
      bodyLimit: 2048,
      sms: { url: SMS.SMS_GATEWAY_URL, token: 't0ken', templateId: 'SMS_001', timeoutMs: 900 },
    })
    // Variables that are set but empty count as unset.
    expect(startOptions({ PORT: '', DATA_DIR: '' })).toMatchObject({
      port: 8080,
      dataDir: resolve('data'),
    })
  })

  // The case's own variables are spread last, so a row can replace DATA_DIR as well as add to it.
  const prod = (env: Record<string, string>) => ({ APP_MODE: 'production', DATA_DIR: dir, ...env })
  // Most patterns are anchored at the start, so the message has to open with the variable's name.
  // The prod rows carry no SMS settings, so the DATA_DIR, SERVER_SECRET and DIST_DIR checks must
  // come before the gateway check; prod({}) passes those and reaches it.
  it.each([
    [{ PORT: '65536' }, /^PORT/],
    [{ PORT: '80a' }, /^PORT/],
    [{ PORT: '-1' }, /^PORT/],
    [{ APP_MODE: 'test' }, /^APP_MODE/],
    [{ APP_ORIGINS: 'app.example.com' }, /^APP_ORIGINS/],
    [{ APP_ORIGINS: 'https://app.example.com/' }, /^APP_ORIGINS/],
    [{ TRUST_PROXY: '10.0.0.1/33' }, /^TRUST_PROXY/],
    [{ TRUST_PROXY: 'proxy.local' }, /^TRUST_PROXY/],
    [{ SETTINGS_FILE: join(dir, 'absent.json') }, /^SETTINGS_FILE .* does not exist/],
    [{ SETTINGS_FILE: broken }, /^SETTINGS_FILE .* is not JSON/],
    [{ APP_MODE: 'production' }, /^DATA_DIR must be set in production/],
    [{ APP_MODE: 'production', DATA_DIR: ' ' }, /^DATA_DIR must be set/],
    [prod({ DATA_DIR: ':memory:' }), /^DATA_DIR=:memory:/],
    [prod({ DATA_DIR: json }), /^DATA_DIR must be a folder/],
    [prod({ SERVER_SECRET: 'short' }), /^SERVER_SECRET must be at least 32/],
    [prod({ DIST_DIR: join(dir, 'nowhere') }), /^DIST_DIR .* does not exist/],
    [prod({}), /^APP_MODE=production needs an SMS gateway/],
    [{ ...SMS, SMS_GATEWAY_URL: 'http://sms.example.com/send' }, /^SMS_GATEWAY_URL/],
    [{ ...SMS, SMS_GATEWAY_TOKEN: '' }, /^SMS_GATEWAY_TOKEN/],
    [{ ...SMS, SMS_TEMPLATE_ID: '' }, /^SMS_TEMPLATE_ID/],
    [{ SESSION_COOKIE_SAMESITE: 'lax' }, /^SESSION_COOKIE_SAMESITE/],
    [{ SESSION_IDLE_HOURS: '0' }, /^SESSION_IDLE_HOURS/],
    [{ CODE_CAP_NUMBER_DAY: 'many' }, /^CODE_CAP_NUMBER_DAY/],
    [{ BODY_LIMIT_BYTES: '1e6' }, /^BODY_LIMIT_BYTES/],
  ])('refuses %o, naming the variable', (env, msg) => {
    expect(() => startOptions(env)).toThrow(msg)
  })
})

// the start command itself, as `npm start` runs it after the build
describe('server process', () => {
  // Shadows the outer folder: this group has its own, with its own cleanup.
  const dir = mkdtempSync(join(tmpdir(), 'broker-start-'))
  const dist = join(dir, 'dist')
  const data = join(dir, 'data')
  let child: ChildProcess | undefined
  afterAll(() => {
    // Only matters when a test fails midway; after a clean stop child is undefined again.
    child?.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  })

  it('starts in demo mode on the given port and data directory and names the demo broker', async () => {
    rmSync(dist, { recursive: true, force: true })
    mkdirSync(dist, { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    // the server process itself receives the signal, as under a process manager
    child = spawn(...serverCommand('main.ts'), {
      cwd: dir,
      env: { ...process.env, PORT: '0', DATA_DIR: data, DIST_DIR: dist, APP_MODE: '', HOST: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    // This listener is added before those of printed, and listeners run in the order they were
    // added, so out already holds the new chunk when look reads it.
    child.stdout!.on('data', (b: Buffer) => (out += b.toString()))
    /** The first match of `re` in what the server printed, as soon as it is printed. */
    const printed = (re: RegExp) =>
      new Promise<RegExpExecArray>((res, rej) => {
        const look = () => {
          const m = re.exec(out)
          if (m) res(m)
          return m
        }
        // The text may have arrived before the call, and no further chunk might follow, so the
        // collected output is searched first. An early exit of the server rejects at once with its
        // output instead of waiting for the test to time out.
        if (look()) return
        child!.stdout!.on('data', look)
        child!.once('exit', (code) => rej(new Error(`server exited with ${code}: ${out}`)))
      })
    // With port 0 the real port is known only from this line; the captured group is the base
    // address for the requests below.
    const address = (
      await printed(/Check codes: .* at (http:\/\/127\.0\.0\.1:\d+)\/demo\/outbox/)
    )[1]!
    // Read without waiting, so the broker line must be printed no later than the check code line.
    expect(out).toContain(`Demo broker: ${DEMO_BROKER.telphone}`)
    expect(existsSync(join(data, 'broker.db'))).toBe(true)

    expect(await (await fetch(`${address}/`)).text()).toContain('id="app"')
    const sent = await fetch(`${address}/qla3/mem_sendCheckcode.jspx`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `telphone=${DEMO_BROKER.telphone}&checkcode=`,
    })
    expect(await sent.json()).toMatchObject({ flag: true })
    const outbox = await (
      await fetch(`${address}/demo/outbox?telphone=${DEMO_BROKER.telphone}`)
    ).json()
    expect(outbox.list[0].code).toMatch(/^\d{6}$/)
    // the demo gateway logs every code it sends (the line may reach the pipe a little later)
    await printed(new RegExp(outbox.list[0].code))

    // Listens before the signal is sent, so the exit cannot be missed. Code 0 means the server
    // handled SIGTERM and ended by itself; a process killed by the signal would report null.
    const exited = new Promise((res) => child!.once('exit', res))
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    child = undefined
  }, 30_000)

  it('refuses a production start without DATA_DIR, naming it on the console, before touching any data', async () => {
    // Runs in an empty folder of its own, because the default data folder is relative to the
    // working directory. Had the start fallen back to it, a data folder would appear here.
    const cwd = join(dir, 'prod')
    mkdirSync(cwd)
    const r = spawnSync(...serverCommand('main.ts'), {
      cwd,
      env: { ...process.env, PORT: '0', APP_MODE: 'production', DATA_DIR: '' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(r.status).toBe(1)
    expect(r.stderr).toContain('DATA_DIR must be set in production')
    expect(r.stdout).not.toContain('Broker app')
    expect(existsSync(join(cwd, 'data'))).toBe(false)
  }, 30_000)

  it('names HOST and PORT when the port is taken', async () => {
    // Holds a port chosen by the system for as long as the child runs, so the child is certain to
    // find it in use.
    const taken = createServer()
    await new Promise<void>((res) => taken.listen(0, '127.0.0.1', res))
    const { port } = taken.address() as AddressInfo
    const r = await new Promise<{ status: number | null; stderr: string }>((res) => {
      const c = spawn(...serverCommand('main.ts'), {
        cwd: dir,
        env: { ...process.env, PORT: String(port), DATA_DIR: ':memory:', APP_MODE: 'demo' },
        stdio: ['ignore', 'ignore', 'pipe'],
      })
      let stderr = ''
      c.stderr!.on('data', (b: Buffer) => (stderr += b.toString()))
      c.once('exit', (status) => res({ status, stderr }))
    })
    // Released before the expectations, so a failure cannot leave the port held.
    taken.close()
    expect(r.status).toBe(1)
    expect(r.stderr).toContain(`cannot listen on HOST=127.0.0.1 PORT=${port}: EADDRINUSE`)
  }, 30_000)
})
