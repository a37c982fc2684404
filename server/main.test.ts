import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { ROOT } from './app'
import { startOptions } from './env'
import { DEMO_BROKER } from './seed/core'

describe('start settings', () => {
  it('defaults to demo mode on 127.0.0.1:8080 with ./data and the root build', () => {
    expect(startOptions({})).toEqual({
      mode: 'demo',
      host: '127.0.0.1',
      port: 8080,
      dataDir: resolve('data'),
      distDir: undefined,
      settings: { appOrigins: [], trustProxy: [] },
    })
  })

  it('takes PORT, DATA_DIR, DIST_DIR and APP_MODE; keeps :memory: as it is', () => {
    const env = { PORT: '0', DATA_DIR: ':memory:', DIST_DIR: 'build', APP_MODE: 'production' }
    expect(startOptions(env)).toMatchObject({
      mode: 'production',
      port: 0,
      dataDir: ':memory:',
      distDir: resolve('build'),
    })
    expect(
      startOptions({
        APP_ORIGINS: 'https://a.example, http://b.example:8081',
        TRUST_PROXY: '10.0.0.0/8,::1',
      }).settings,
    ).toEqual({
      appOrigins: ['https://a.example', 'http://b.example:8081'],
      trustProxy: ['10.0.0.0/8', '::1'],
    })
    expect(startOptions({ PORT: '', DATA_DIR: '' })).toMatchObject({
      port: 8080,
      dataDir: resolve('data'),
    })
  })

  it.each([
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ APP_MODE: 'test' }, /APP_MODE/],
    [{ APP_ORIGINS: 'app.example.com' }, /APP_ORIGINS/],
    [{ APP_ORIGINS: 'https://app.example.com/' }, /APP_ORIGINS/],
    [{ TRUST_PROXY: '10.0.0.1/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: 'proxy.local' }, /TRUST_PROXY/],
  ])('refuses %o', (env, msg) => {
    expect(() => startOptions(env)).toThrow(msg)
  })
})

// the start command itself, as `npm start` runs it after the build
describe('server process', () => {
  const dir = mkdtempSync(join(tmpdir(), 'broker-start-'))
  const dist = join(dir, 'dist')
  const data = join(dir, 'data')
  let child: ChildProcess | undefined
  afterAll(() => {
    child?.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  })

  it('starts in demo mode on the given port and data directory and names the demo broker', async () => {
    rmSync(dist, { recursive: true, force: true })
    mkdirSync(dist, { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
    child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'main.ts')], {
      cwd: dir,
      env: { ...process.env, PORT: '0', DATA_DIR: data, DIST_DIR: dist, APP_MODE: '', HOST: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const address = await new Promise<string>((res, rej) => {
      child!.stdout!.on('data', (b: Buffer) => {
        out += b.toString()
        const m = /Check codes: .* at (http:\/\/127\.0\.0\.1:\d+)\/demo\/outbox/.exec(out)
        if (m) res(m[1]!)
      })
      child!.once('exit', (code) => rej(new Error(`server exited with ${code}: ${out}`)))
    })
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
    // the demo gateway logs every code it sends
    expect(out).toContain(outbox.list[0].code)

    const exited = new Promise((res) => child!.once('exit', res))
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    child = undefined
  }, 30_000)
})
