// apart from the tab's controller: the tab's declaration names these screens ahead
/** The entries of the my page in their order, and the screens they open. */
export const MY_ENTRIES: ReadonlyArray<{
  label: string
  screen: string
  params?: Record<string, number>
}> = [
  { label: '我的钱包', screen: 'my_money' },
  // every role gets the plan screen with isvip 0
  { label: '我的套餐', screen: 'my_vip', params: { isvip: 0 } },
  { label: '服务工具', screen: 'my_tools' },
  { label: '房贷计算器', screen: 'my_calculator' },
  { label: '意见反馈', screen: 'my_feedback' },
  { label: '关于我们', screen: 'my_aboutus' },
]
