import { reactive, watch } from '@vue/reactivity'
import type { AppContext } from '../../core/app'
import { isObject, textOf } from '../../core/fields'
import { ClientFactory, type ClientInfo } from '../../service/client'
import { ContactFactory } from '../../service/device'
import { RULE_EVENT, type ModalScreen } from '../../service/modal'
import type { Ctx } from '../context'
import { draftKeeper } from '../draftKeeper'
import { buywishLogic } from './buywishLogic'
import { contactsLogic } from './contactsLogic'
import { hideNumber, maskTyping } from './maskTyping'
import { projectsLogic } from './projectsLogic'

export const NO_NAME = '请输入客户姓名！'
export const NO_MOBILE = '请输入客户手机号码！'
export const PROMPT_FULL = '客户号码可以隐号'
export const PROMPT_HIDDEN = '前3位****后4位'

type HidingChoice = 'full' | 'hidden'
// the broker's last switch position, for the rest of the run (one app context per run)
const rememberedHiding = new WeakMap<AppContext, HidingChoice>()

/** The form record as this screen keeps it: every text field holds text. */
export interface AddForm extends ClientInfo {
  client_clientid: string
  client_realname: string
  client_usermobile: string
  buywish_otherinfo: string
  propertyidlist: string
  rpidlist: string
  propertynamelist: string
  buywishinfo: string
}

// the form's text fields a draft brings back
const DRAFT_TEXTS = [
  'client_clientid',
  'client_realname',
  'client_usermobile',
  'buywish_otherinfo',
  'propertyidlist',
  'rpidlist',
  'propertynamelist',
  'buywishinfo',
] as const

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The recommendation form: a client, the projects, the buying wish, the agreement. */
export function clientAddCtrl(
  ctx: Ctx<{
    clientid: string
    realname: string
    usermobile: string
    usersex: number
    rpid: string
    propertyname: string
  }>,
) {
  const { services, params } = ctx
  const usermobile = params.usermobile
  const info: AddForm = {
    client_clientid: params.clientid,
    client_realname: params.realname,
    client_usermobile: usermobile,
    client_usersex: params.usersex,
    buywish_viewtype: 1,
    buywish_price: '',
    buywish_district: '',
    buywish_room: '',
    buywish_otherinfo: '',
    propertyidlist: '',
    rpidlist: params.rpid,
    propertynamelist: params.propertyname,
    buywishinfo: '',
  }
  const state = reactive({
    info,
    agreed: false,
    /** the switch: false reads "全号", true "隐号" */
    hidden: false,
    prompt: PROMPT_FULL,
    /** the rule document's HTML as sent; the layout sanitises it */
    rule: '',
    /** the last save got no reply: the button offers "重试" */
    retry: false,
  })
  const form = state.info
  // the full number while the box shows the hidden one
  let restore: string | null = null
  if (usermobile !== '' && rememberedHiding.get(ctx.app) !== 'full') {
    restore = usermobile
    form.client_usermobile = hideNumber(usermobile)
  }

  // the draft holds a hidden number only as it is shown: the middle digits are never kept
  const draft = draftKeeper(
    ctx,
    'client_add',
    () => ({
      info: {
        ...form,
        client_usermobile: state.hidden
          ? hideNumber(text(form.client_usermobile))
          : text(form.client_usermobile),
      },
      hidden: state.hidden,
    }),
    (d) => {
      const kept = isObject(d.info) ? d.info : {}
      for (const key of DRAFT_TEXTS) form[key] = textOf(kept[key])
      form.client_usersex = Number(kept.client_usersex) === 2 ? 2 : 1
      form.buywish_price = textOf(kept.buywish_price)
      // district and room are numbers as the dialog chooses them
      for (const key of ['buywish_district', 'buywish_room'] as const) {
        const v = kept[key]
        form[key] = typeof v === 'number' && Number.isFinite(v) ? v : textOf(v)
      }
      state.hidden = d.hidden === true
      state.prompt = state.hidden ? PROMPT_HIDDEN : PROMPT_FULL
      restore = null
    },
  )

  const modals = services.ModalFactory
  const screen: ModalScreen = { dialog: () => ctx.dialog() }
  const contactModal = modals.loadClientContactModal(screen)
  const projectModal = modals.loadClientSearchpropertyModal(screen)
  const buywishModal = modals.loadClientBuywishModal(screen)
  const selectedDialog = ctx.dialog()
  const ruleDialog = ctx.dialog()

  const contacts = contactsLogic(form, contactModal.closeClientContactModal)
  const projects = projectsLogic(form, projectModal.closeClientSearchpropertyModal)
  const buywish = buywishLogic(form, buywishModal.closeClientBuywishModal)
  watch(
    () => projectModal.modal.dialog.state.open,
    (open) => {
      if (!open) projects.closed()
    },
  )

  return {
    state,
    contacts,
    projects,
    buywish,
    draft,
    dialogs: {
      contacts: contactModal.modal,
      projects: projectModal.modal,
      buywish: buywishModal.modal,
      selected: { dialog: selectedDialog, slide: 'right' as const },
      rule: { dialog: ruleDialog, slide: 'bottom' as const },
    },
    openClientContactModal: contactModal.openClientContactModal,
    closeClientContactModal: contactModal.closeClientContactModal,
    openClientSearchpropertyModal: projectModal.openClientSearchpropertyModal,
    closeClientSearchpropertyModal: projectModal.closeClientSearchpropertyModal,
    openClientBuywishModal: buywishModal.openClientBuywishModal,
    closeClientBuywishModal: buywishModal.closeClientBuywishModal,

    created() {
      // every opening asks for the contacts (and so for the permission), the projects and the rules
      ctx.on('contact.loaded', () =>
        contacts.setContacts(services.use(ContactFactory).getContact()),
      )
      ctx.on('recordpropertylist.updated', () =>
        projects.setSource(services.RecordPropertyFactory.getRecordPropertyList()),
      )
      ctx.on(RULE_EVENT, () => {
        const str = services.ModalFactory.getClientRule()?.str
        state.rule = typeof str === 'string' ? str : ''
      })
      // the event follows every reply; going back on a refusal would throw away what was typed
      ctx.on('client.clientAdd.successed', () => {
        if (services.use(ClientFactory).lastSaveReply()?.flag !== true) return
        draft.saved()
        ctx.nav.back()
      })
      draft.offer()
      services.use(ContactFactory).loadContact()
      services.RecordPropertyFactory.loadRecordPropertyList()
      services.ModalFactory.loadClientRule()
    },

    leave: () => draft.leave(),
    destroy: () => draft.destroy(),

    toggleHiding() {
      const current = text(form.client_usermobile)
      if (current !== '' && !current.includes('****')) restore = current
      state.hidden = !state.hidden
      rememberedHiding.set(ctx.app, state.hidden ? 'hidden' : 'full')
      if (state.hidden) {
        state.prompt = PROMPT_HIDDEN
        if (current !== '') form.client_usermobile = hideNumber(current)
      } else {
        state.prompt = PROMPT_FULL
        form.client_usermobile = restore ?? ''
      }
    },
    /** an edit the broker made in the mobile box */
    typeMobile(value: string) {
      if (!state.hidden) {
        form.client_usermobile = value
        return
      }
      restore = value
      form.client_usermobile = maskTyping(value)
    },

    openProjects() {
      projects.opened()
      projectModal.openClientSearchpropertyModal()
    },
    openSelected: () => selectedDialog.open(),
    closeSelected: () => selectedDialog.close(),
    openBuywish() {
      buywish.shown()
      buywishModal.openClientBuywishModal()
    },
    openRule: () => ruleDialog.open(),
    closeRule: () => ruleDialog.close(),

    submit() {
      if (!state.agreed) return
      if (text(form.client_realname) === '') return void ctx.app.alert(NO_NAME)
      if (text(form.client_usermobile) === '') return void ctx.app.alert(NO_MOBILE)
      state.retry = false
      // no reply at all: the form stays as typed and the same save may be sent again
      services.use(ClientFactory).save({ ...form }, () => (state.retry = true))
    },
  }
}
