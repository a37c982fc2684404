import { LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { init, use, type EChartsCoreOption } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, TooltipComponent, CanvasRenderer])

export interface DrawnChart {
  dispose(): void
}

/** Draws the option into el, following its size (the screen may be hidden while it draws). */
export function drawChart(el: HTMLElement, option: EChartsCoreOption): DrawnChart {
  const chart = init(el)
  chart.setOption(option)
  const resize =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => chart.resize())
  resize?.observe(el)
  return {
    dispose() {
      resize?.disconnect()
      chart.dispose()
    },
  }
}
