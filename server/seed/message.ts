import { addMessage, FOLLOWTYPE, LINKTYPE, listMessages } from '../messages'
import { sql, type Db } from '../store'
import { DEMO_BROKER } from './core'
import type { Seed } from './types'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

const tableExists = (db: Db, name: string): boolean =>
  sql(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined

interface ProjectRow {
  rpid: number
  name: string
}
interface RecordRow {
  id: number
  propertyname: string
  realname: string
}

// projects and records come from their areas' seeds, which run before this one
const projects = (db: Db): ProjectRow[] =>
  tableExists(db, 'projects')
    ? (sql(
        db,
        'SELECT id AS rpid, name FROM projects ORDER BY isbest DESC, pos, id LIMIT 3',
      ).all() as ProjectRow[])
    : []

const records = (db: Db, brokerId: number): RecordRow[] =>
  tableExists(db, 'records') && tableExists(db, 'clients')
    ? (sql(
        db,
        `SELECT r.id, r.propertyname, c.realname FROM records r JOIN clients c ON c.id = r.client_id
         WHERE r.broker_id = ? ORDER BY r.id LIMIT 3`,
      ).all(brokerId) as RecordRow[])
    : []

/**
 * Every stream holds messages; in each the older ones are read by the demo broker and the
 * latest is not, so the centre and home show their red dots until a list is opened.
 */
export const message: Seed = {
  area: 'message',
  run(db, now) {
    const broker = sql(db, 'SELECT id FROM brokers WHERE telphone = ?').get(
      DEMO_BROKER.telphone,
    ) as { id: number } | undefined
    if (!broker) return

    const system = [
      '欢迎使用青岚家企业版，祝您开单顺利！',
      '系统将于本周六凌晨2:00至4:00升级维护，届时暂停服务，敬请谅解。',
      '推介规则已更新，请在推介客户前阅读最新的推介规则。',
    ]
    system.forEach((content, i) => {
      addMessage(db, {
        brokerId: null,
        followtype: FOLLOWTYPE.system,
        title: '系统消息',
        content,
        time: now - (20 - i * 9) * DAY,
      })
    })

    const news = [
      '本周末开放样板间，欢迎带客户到访。',
      '佣金政策上调，成交即结。',
      '新推楼栋即将加推，欢迎推介。',
    ]
    const ps = projects(db)
    ps.forEach((p, i) => {
      addMessage(db, {
        brokerId: null,
        followtype: FOLLOWTYPE.property,
        title: p.name,
        content: `【${p.name}】${news[i % news.length]}`,
        linktype: LINKTYPE.property,
        linkid: p.rpid,
        time: now - (10 - i * 4) * DAY - 3 * HOUR,
      })
    })

    // the records' own state changes may already have filled the record stream
    if (listMessages(db, broker.id, FOLLOWTYPE.record).length === 0)
      seedRecordNews(db, broker.id, now)

    const mark = sql(
      db,
      'INSERT OR IGNORE INTO message_reads (message_id, broker_id) VALUES (?, ?)',
    )
    for (const followtype of Object.values(FOLLOWTYPE)) {
      for (const m of listMessages(db, broker.id, followtype).slice(0, -1))
        mark.run(m.id, broker.id)
    }
  },
}

function seedRecordNews(db: Db, brokerId: number, now: number): void {
  const rs = records(db, brokerId)
  const steps = ['已通过审核，请尽快带客户到访。', '已确认到访。', '已成交，奖励将于结佣后发放。']
  rs.forEach((r, i) => {
    addMessage(db, {
      brokerId,
      followtype: FOLLOWTYPE.record,
      title: r.propertyname,
      content: `您推介的客户${r.realname}（${r.propertyname}）${steps[i % steps.length]}`,
      linktype: LINKTYPE.record,
      linkid: r.id,
      time: now - (3 - i) * DAY + i * HOUR,
    })
  })
  if (rs.length > 0) return
  // without records the stream still shows news, read and unread
  ;[
    '推介客户后，审核、到访和成交的进展会在这里通知您。',
    '您的推介记录有新的进展，请到客户页面查看。',
  ].forEach((content, i) =>
    addMessage(db, { brokerId, followtype: FOLLOWTYPE.record, content, time: now - (2 - i) * DAY }),
  )
}
