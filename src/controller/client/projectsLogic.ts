import { reactive } from '@vue/reactivity'
import { projectsOf, type PropertyEntry } from '../../service/property'
import { numberOf, textOf } from '../../core/fields'

/** A display name in three text parts; the layout shows `hit` highlighted, all as text. */
export interface Highlighted {
  before: string
  hit: string
  after: string
}

/** One chosen (or choosable) project. */
export interface ProjectChoice {
  /** position in the project list */
  index: number
  name: Highlighted
  propertyname: string
  isbest: string
  rpid: string
  propertyid: string
  /** whether it was chosen when the row was built */
  ischoosen: boolean
  descr: string
}

export interface ProjectForm {
  rpidlist: string | null
  propertyidlist: string | null
  propertynamelist: string | null
}

/** "推介奖励：" and the fixed amount per unit, else the percentage shown per mille. */
export function rewardText(p: PropertyEntry): string {
  const money = numberOf(p.rewardmoney)
  if (money > 0) return '推介奖励：' + textOf(p.rewardmoney) + '元/套'
  const cent = numberOf(p.rewardcent)
  return '推介奖励：' + (Number.isFinite(cent) ? cent * 10 : 0).toFixed(2) + '‰/套'
}

const plain = (name: string): Highlighted => ({ before: name, hit: '', after: '' })

function highlight(name: string, keyword: string): Highlighted {
  const at = name.indexOf(keyword)
  if (at < 0) return plain(name)
  return {
    before: name.slice(0, at),
    hit: keyword,
    after: name.slice(at + keyword.length),
  }
}

const sameRow = (a: ProjectChoice, b: ProjectChoice) =>
  a.propertyid === b.propertyid && a.index === b.index

/** The project picker and its selected-projects dialog, over the screen's form record. */
export function projectsLogic(form: ProjectForm, close: () => void) {
  const state = reactive({
    keyword: '',
    source: [] as PropertyEntry[],
    rows: [] as ProjectChoice[],
    /** in the order of choosing */
    selection: [] as ProjectChoice[],
  })
  let remembered: ProjectChoice[] = []

  const isChosen = (row: ProjectChoice) => state.selection.some((s) => sameRow(s, row))

  function search() {
    const keyword = state.keyword.toUpperCase()
    const rows: ProjectChoice[] = []
    state.source.forEach((p, index) => {
      const propertyname = textOf(p.propertyname)
      let name: Highlighted
      if (keyword === '') name = plain(propertyname)
      else if (propertyname.includes(keyword)) name = highlight(propertyname, keyword)
      else if (textOf(p.py).includes(keyword) || textOf(p.py2).includes(keyword))
        name = plain(propertyname)
      else return
      const row: ProjectChoice = {
        index,
        name,
        propertyname,
        isbest: textOf(p.isbest),
        rpid: textOf(p.rpid),
        propertyid: textOf(p.propertyid),
        ischoosen: false,
        descr: rewardText(p),
      }
      row.ischoosen = isChosen(row)
      rows.push(row)
    })
    state.rows = rows
  }

  return {
    state,
    search,
    isChosen,
    /** the reply of the project list arrived */
    setSource(reply: unknown) {
      state.source = projectsOf(reply)
      search()
    },
    setKeyword(keyword: string) {
      state.keyword = keyword
      search()
    },
    /** opening from the row "推介楼盘" */
    opened() {
      remembered = [...state.selection]
    },
    toggle(row: ProjectChoice) {
      const at = state.selection.findIndex(
        (s) => s.isbest === row.isbest && s.propertyid === row.propertyid && s.index === row.index,
      )
      if (at >= 0) state.selection.splice(at, 1)
      else state.selection.push({ ...row })
    },
    /** from the selected-projects dialog */
    remove(entry: ProjectChoice) {
      const at = state.selection.indexOf(entry)
      if (at >= 0) state.selection.splice(at, 1)
    },
    confirm() {
      form.rpidlist = state.selection.map((s) => s.rpid).join(',')
      form.propertyidlist = state.selection.map((s) => s.propertyid).join(',')
      form.propertynamelist = state.selection.map((s) => s.propertyname).join(',')
      remembered = [...state.selection]
      close()
    },
    back() {
      state.selection = remembered
      close()
    },
    /** the picker closed some other way (the back key): as the back arrow */
    closed() {
      state.selection = [...remembered]
    },
  }
}
