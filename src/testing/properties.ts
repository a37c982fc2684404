import fc from 'fast-check'

/** Runs of every property test; FC_RUNS and FC_SEED repeat a run that failed. */
export const RUNS = Number(process.env.FC_RUNS) || 1000

/**
 * Checks a property with fast-check, printing its run count and seed so that a failure can
 * be replayed (FC_SEED=<seed>).
 */
export async function check<T>(
  name: string,
  property: fc.IProperty<T> | fc.IAsyncProperty<T>,
  params: fc.Parameters<T> = {},
): Promise<void> {
  const seed = Number(process.env.FC_SEED) || Date.now() ^ (Math.random() * 0x7fffffff)
  console.info(`property "${name}": ${RUNS} runs, seed ${seed}`)
  await fc.assert(property as fc.IAsyncProperty<T>, { numRuns: RUNS, seed, ...params })
}

// the members the screens read of replies and of their list items
const FIELDS = [
  'flag',
  'msg',
  'list',
  'isover',
  'page',
  'str',
  'path',
  'info',
  '__proto__',
  'constructor',
  'qlaWebmember',
  'qlaZygw',
  'webBroker',
  'property',
  'albumlist',
  'communitylist',
  'compronamelist',
  'cyqyxxnamelist',
  'goodslist',
  'servicememlist',
  'rzcount',
  'sxcount',
  'refreshcount',
  'versionIOS',
  'title',
  'descr',
  'url',
  'addtime',
  'applystate',
  'stateValue',
  'state',
  'recordid',
  'clientid',
  'realname',
  'usermobile',
  'propertyname',
  'rpid',
  'logo',
  'price',
  'gpfyid',
  'isrelease',
  'communityname',
  'linktype',
  'linkid',
  'name',
  'py',
  'code',
  'qymc',
  'class_',
  'roomcount',
  'parlourcount',
  'isget',
  'chargeval',
  'moneyval',
  'headimage',
  'qlwzroleid',
  'smartrefresh',
  'isgpxj',
  'gpxjsj',
  'endtime',
  'servicename',
  'goodsno',
]
const field = fc.constantFrom(...FIELDS)
const value = fc.oneof(
  { depthSize: 'small' },
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(null, '', 0, -1, 'null', 'undefined', '[object Object]', true, 'false'),
)
const item = fc.oneof(fc.constant(null), fc.dictionary(field, value, { maxKeys: 8 }))

/**
 * A reply body in the shape of the back end's, every member possibly missing, of a wrong type
 * or a hostile value, and list items likewise.
 */
export const replyLike: fc.Arbitrary<string> = fc
  .tuple(
    fc.dictionary(field, fc.oneof(value, fc.array(item, { maxLength: 4 }), item), { maxKeys: 8 }),
    fc.array(item, { maxLength: 4 }),
  )
  .map(([reply, list]) => JSON.stringify({ ...reply, list }))
