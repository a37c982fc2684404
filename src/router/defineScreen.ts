/**
 * Screen declarations, typed end to end.
 *
 *   // router/client.ts
 *   defineScreen({
 *     name: 'client_recordlist',
 *     url: '/client/recordlist',
 *     params: { state: '', _d: 0 },          // defaults give the types: state is a string, _d a number
 *     layout: () => import('../templates/client/recordlist.vue'),
 *     load: () =>
 *       import('../controller/client/clientRecordlistCtrl').then((m) => m.clientRecordlistCtrl),
 *   })
 *
 *   // controller/client/clientRecordlistCtrl.ts
 *   export function clientRecordlistCtrl(ctx: Ctx<{ state: string }>) {
 *     const opened = ctx.params.state        // a string: given values take the default's type
 *   }
 *
 *   // templates/client/recordlist.vue
 *   defineProps<{ ctrl: ReturnType<typeof clientRecordlistCtrl> }>()
 *
 * It is a type error when the controller reads a parameter the declaration does not declare
 * (or declares with a default of another type), and when the layout's `ctrl` prop is not
 * what the controller returns. A path parameter (`/property/detail/:rpid`) must be declared too.
 *
 * `load` brings the controller with the screen's first navigation (the build puts its code in
 * the layout's chunk: one fetch for both); the first screens of a start name theirs in
 * `controller`, which comes with the app's first code.
 */
import type { Controller, ScreenDecl, ScreenParam } from '../core/navigator'
import type { Ctx, Env } from '../controller/context'

/** The parameter types a declaration's defaults give. */
export type ParamsOf<P> = { [K in keyof P]: P[K] extends number ? number : string }

// the `ctrl` prop a layout declares, or unknown when it takes none
type CtrlPropOf<L> = L extends abstract new (...args: never[]) => { $props: infer Props }
  ? Props extends { ctrl?: infer Q }
    ? Q
    : unknown
  : unknown

type LayoutFits<L, C> = [C] extends [CtrlPropOf<L>]
  ? unknown
  : { layout: 'this layout is drawn for another controller' }

// the controller a declaration draws: the loaded one's when it names its code in `load`
type CtrlOf<C, F> = [F] extends [never] ? C : F extends (...args: never[]) => infer R ? R : C

// a loaded controller reads only the parameters declared, with the defaults' types
type LoadFits<F, P> = [F] extends [never]
  ? unknown
  : [F] extends [(ctx: Ctx<ParamsOf<P>>) => Controller]
    ? unknown
    : { load: 'this controller reads a parameter the declaration does not declare' }

export interface ScreenDef<P, C, L, F> {
  /** unique; a name with a dot is a tab screen of the tab container */
  name: string
  /** address pattern; `:name` segments are path parameters, declared in `params` */
  url: string
  /** the declared parameters with their defaults */
  params?: P
  /** the navigation bar's title */
  title?: string
  /** the layout, loaded on the screen's first navigation; none for screens without one */
  layout?: () => Promise<{ default: L }>
  controller?: (ctx: Ctx<ParamsOf<NoInfer<P>>>) => C
  /** the controller's code: `() => import('../controller/...').then((m) => m.theCtrl)` */
  load?: () => Promise<F>
  /** false: destroyed as soon as it is left (default true) */
  cached?: boolean
  /** the back button is shown even when the previous screen belongs to another history */
  backAlways?: boolean
  /** false for screens that draw their own header */
  navBar?: boolean
  /** the screens it opens: their code is fetched once it is drawn and the phone is idle */
  next?: readonly string[]
}

/** One screen of the app; see the top of this file. */
export function defineScreen<
  P extends Record<string, ScreenParam> = Record<never, never>,
  C extends Controller = Controller,
  L = unknown,
  F = never,
>(decl: ScreenDef<P, C, L, F> & LayoutFits<L, CtrlOf<C, F>> & LoadFits<F, P>): ScreenDecl<Env> {
  return decl as unknown as ScreenDecl<Env>
}
