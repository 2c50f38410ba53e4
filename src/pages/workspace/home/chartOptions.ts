// The three charts' options. Tooltips are HTML, so every text that came from the server is escaped.
import type { HomeData, ProvinceCount } from '@/services/api/indexShow'
import type { PieEntry } from './homeData'

export type Period = 'week' | 'month'

const VISIT_COLOR = '#4f7cff'
const DEMAND_COLOR = '#36c2cf'

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const dot = (color: string) => `<span style="display:inline-block;margin-right:6px;border-radius:50%;width:8px;height:8px;background:${color}"></span>`

interface AxisPoint {
  axisValue?: unknown
  value?: unknown
}

export function barTooltip(points: AxisPoint[]): string {
  const value = (i: number) => escapeHtml(String(points[i]?.value ?? 0))
  return [escapeHtml(String(points[0]?.axisValue ?? '')), `${dot(VISIT_COLOR)}分析量 ${value(0)}`, `${dot(DEMAND_COLOR)}需求量 ${value(1)}`].join('<br/>')
}

const bar = (name: string, color: string, data: number[]) => ({
  name,
  type: 'bar' as const,
  barWidth: 10,
  itemStyle: { color, borderRadius: [5, 5, 0, 0] },
  data,
})

export function taskChartOption(data: HomeData, period: Period) {
  const week = period === 'week'
  return {
    grid: { left: 40, right: 16, top: 24, bottom: 28 },
    tooltip: { trigger: 'axis' as const, formatter: (p: unknown) => barTooltip(Array.isArray(p) ? (p as AxisPoint[]) : [p as AxisPoint]) },
    xAxis: { type: 'category' as const, data: week ? data.WeekDate : data.MonthDates, axisLine: { show: false }, axisTick: { show: false } },
    yAxis: { type: 'value' as const, minInterval: 1, splitLine: { lineStyle: { type: 'dashed' as const } } },
    series: [
      bar('分析量', VISIT_COLOR, week ? data.week_visit_count : data.month_visit_count),
      bar('需求量', DEMAND_COLOR, week ? data.week_customer_count : data.month_customer_count),
    ],
  }
}

export function historyPieOption(entries: PieEntry[]) {
  return {
    color: ['#4f7cff', '#ff9f43', '#28c76f'],
    legend: { bottom: 0, left: 'center' },
    series: [
      {
        type: 'pie' as const,
        roseType: 'radius' as const,
        radius: ['25%', '65%'],
        center: ['50%', '45%'],
        itemStyle: { borderRadius: 4 },
        label: { formatter: '{b}\n{d}%' },
        data: entries,
      },
    ],
  }
}

interface MapPoint {
  name?: unknown
  value?: unknown
}

export function mapTooltip(p: MapPoint): string {
  const value = typeof p.value === 'number' && Number.isFinite(p.value) ? p.value : 0
  return `${escapeHtml(String(p.name ?? ''))}<br/>需求数：${value}`
}

export function regionMapOption(provinces: ProvinceCount[]) {
  const most = provinces.reduce((m, p) => Math.max(m, p.value), 0)
  return {
    tooltip: { trigger: 'item' as const, formatter: (p: unknown) => mapTooltip(p as MapPoint) },
    visualMap: { min: 0, max: Math.max(most, 1), left: 8, bottom: 8, itemHeight: 80, text: ['多', '少'], calculable: false, inRange: { color: ['#e8efff', '#4f7cff'] } },
    series: [
      {
        type: 'map' as const,
        map: 'china',
        roam: true,
        zoom: 1.1,
        label: { show: true, fontSize: 8 },
        data: provinces,
      },
    ],
  }
}
