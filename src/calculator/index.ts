// the calculation engine: a component of its own that the calculator screen reads
export * from './lilv_array'
export * from './lpr'
export * from './numbers'
export * from './prepayment'
export * from './repayment'
export * from './schedule'
