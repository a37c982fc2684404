import type { Reply } from '../core/client'
import type { Dialog } from '../core/dialog'
import type { ServiceDeps } from './deps'

/** What a screen offers its dialogs: child listener scopes that open and close with the dialog. */
export interface ModalScreen {
  dialog(): Dialog
}

/** Where a dialog comes in from; the layout picks its transition from it. */
export type ModalSlide = 'right' | 'bottom'

export interface Modal {
  readonly dialog: Dialog
  readonly slide: ModalSlide
}

export const RULE_EVENT = 'client.rule.loaded'

/**
 * Attaches the recommendation form's shared dialogs to a screen: the contacts picker, the
 * project picker and the buying-wish dialog. The dialog layouts bind to the screen's own
 * form record; here each gets its listener scope, its way in and its open/close operations.
 */
export class ModalFactory {
  private rule: Reply | undefined

  constructor(private readonly d: ServiceDeps) {}

  // the screen closes and releases its dialogs when it is destroyed
  private build(screen: ModalScreen, slide: ModalSlide): Modal {
    return { dialog: screen.dialog(), slide }
  }

  loadClientContactModal(screen: ModalScreen) {
    const modal = this.build(screen, 'right')
    return {
      modal,
      openClientContactModal: () => modal.dialog.open(),
      closeClientContactModal: () => modal.dialog.close(),
    }
  }

  loadClientSearchpropertyModal(screen: ModalScreen) {
    const modal = this.build(screen, 'right')
    return {
      modal,
      openClientSearchpropertyModal: () => modal.dialog.open(),
      closeClientSearchpropertyModal: () => modal.dialog.close(),
    }
  }

  loadClientBuywishModal(screen: ModalScreen) {
    const modal = this.build(screen, 'bottom')
    return {
      modal,
      openClientBuywishModal: () => modal.dialog.open(),
      closeClientBuywishModal: () => modal.dialog.close(),
    }
  }

  /** The recommendation rule document (`str`, HTML paragraphs); GET without parameters. */
  loadClientRule(): void {
    this.d.client.query<Reply>(this.d.config.url.rule, null, {
      done: (r) => {
        this.rule = r
        this.d.bus.broadcast(RULE_EVENT)
      },
    })
  }

  getClientRule(): Reply | undefined {
    return this.rule
  }
}
