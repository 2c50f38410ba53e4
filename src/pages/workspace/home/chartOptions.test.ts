// The charts drawn at their sizes on the 1440 × 916 page, read back as SVG: every label the chart
// draws must be whole and clear of the others.
import { beforeAll, describe, expect, it } from 'vitest'
import { init, use, type EChartsCoreOption, type EChartsType } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import type { HomeData } from '@/services/api/indexShow'
import { loadChinaMap } from './charts'
import { barTooltip, historyPieOption, mapTooltip, regionMapOption, taskChartOption } from './chartOptions'
import { pieEntries } from './homeData'

use([SVGRenderer])

// The charts' boxes at the design size.
const BAR = { width: 752, height: 240 }
const PIE = { width: 360, height: 260 }
const MAP = { width: 360, height: 300 }

interface Label {
  text: string
  left: number
  right: number
  top: number
  bottom: number
}

function draw(option: object, size: { width: number; height: number }): EChartsType {
  const chart = init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, ...size })
  chart.setOption(option as EChartsCoreOption)
  return chart
}

// Boxes estimated as the chart kit measures without a canvas: a CJK character is as wide as the font is high.
const widthOf = (text: string, size: number) => [...text].reduce((w, c) => w + (c.charCodeAt(0) <= 0xff ? 0.6 : 1) * size, 0)

function labelsOf(chart: EChartsType): Label[] {
  return [...chart.renderToSVGString().matchAll(/<text([^>]*)>([^<]*)<\/text>/g)].map(([, attrs, text]) => {
    const [, x, y] = /translate\(([-\d.]+) ([-\d.]+)\)/.exec(attrs) ?? ['', '0', '0']
    const dy = Number(/ y="([-\d.]+)"/.exec(attrs)?.[1] ?? 0)
    const size = Number(/font-size:([\d.]+)px/.exec(attrs)?.[1] ?? 12)
    const anchor = /text-anchor="(\w+)"/.exec(attrs)?.[1] ?? 'start'
    const width = widthOf(text, size)
    const left = Number(x) - (anchor === 'end' ? width : anchor === 'middle' ? width / 2 : 0)
    const middle = Number(y) + dy
    return { text, left, right: left + width, top: middle - size / 2, bottom: middle + size / 2 }
  })
}

const overlaps = (a: Label, b: Label) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

function clashes(labels: Label[]): string[] {
  return labels.flatMap((a, i) =>
    labels
      .slice(i + 1)
      .filter((b) => overlaps(a, b))
      .map((b) => `${a.text}/${b.text}`),
  )
}

const days = (n: number) => Array.from({ length: n }, (_, i) => `12-${String(i + 1).padStart(2, '0')}`)

function homeData(over: Partial<HomeData> = {}): HomeData {
  const zeros = (n: number) => Array.from({ length: n }, () => 0)
  return {
    DataShow: { NowTask: 0, AllTask: 0, AllUser: 0, AllInteraction: 0 },
    TaskList: [],
    WeekDate: days(7),
    MonthDates: days(30),
    week_visit_count: zeros(7),
    month_visit_count: zeros(30),
    week_customer_count: zeros(7),
    month_customer_count: zeros(30),
    regionalList: {},
    HisProportion: { keyword: 0, user: 0, works: 0 },
    regionalListnew: [],
    ...over,
  }
}

describe('task chart', () => {
  it.each([
    ['week', 7],
    ['month', 30],
  ] as const)('labels the %s up to its last day, every label clear of the next', (period, n) => {
    const labels = labelsOf(draw(taskChartOption(homeData(), period), BAR)).filter((l) => /^12-/.test(l.text))
    expect(labels.at(-1)?.text).toBe(days(n).at(-1))
    expect(labels.length).toBeGreaterThan(n / 4)
    expect(clashes(labels)).toEqual([])
  })
})

describe('history pie', () => {
  it.each([[{ keyword: 16, user: 5, works: 4 }], [{ keyword: 1, user: 1, works: 30 }], [{ keyword: 9, user: 0, works: 1 }]])(
    '%j: every label whole, inside its box and clear of the others',
    (proportion) => {
      const entries = pieEntries(proportion)
      const labels = labelsOf(draw(historyPieOption(entries), PIE))
      const texts = labels.map((l) => l.text)
      for (const { name } of entries) expect(texts.filter((t) => t === name)).toHaveLength(2) // label and legend
      expect(texts.filter((t) => t.endsWith('%'))).toHaveLength(entries.length)
      expect(labels.filter((l) => l.left < 0 || l.right > PIE.width || l.top < 0 || l.bottom > PIE.height)).toEqual([])
      expect(clashes(labels)).toEqual([])
    },
  )

  it('gives equal counts equal shares', () => {
    const labels = labelsOf(draw(historyPieOption(pieEntries({ keyword: 19, user: 6, works: 6 })), PIE))
    expect(labels.filter((l) => l.text.endsWith('%')).map((l) => l.text)).toEqual(['61.29%', '19.35%', '19.35%'])
  })
})

describe('province map', () => {
  beforeAll(loadChinaMap)

  it('shows the names that fit without touching, and the others on hover', () => {
    const chart = draw(regionMapOption([{ name: '广东省', value: 3 }]), MAP)
    const names = labelsOf(chart).filter((l) => /[省市区岛]$/.test(l.text))
    expect(names.length).toBeGreaterThan(5)
    expect(clashes(names)).toEqual([])
    // Each name left out at rest comes with its province's hover.
    const hidden: { text: string; onHover: boolean }[] = []
    chart.getZr().storage.traverse((el) => {
      const label = el.getTextContent()
      if (label?.ignore) hidden.push({ text: String(label.style.text), onHover: label.states.emphasis?.ignore === false })
    })
    expect(hidden.length + names.length).toBe(35)
    expect(hidden.filter((h) => !h.onHover)).toEqual([])
  })

  it('fills its box with the mainland, west to east and north to south', () => {
    const chart = draw(regionMapOption([]), MAP)
    // The mainland's far points: Xinjiang's west, Heilongjiang's north and east, Guangdong's south.
    const [west, north, east, south] = [
      [73.5, 39.4],
      [122.3, 53.5],
      [134.8, 48.4],
      [110.3, 20.2],
    ].map((lonLat) => chart.convertToPixel({ seriesIndex: 0 }, lonLat) as number[])
    expect([west, north, east, south].every(([x, y]) => x >= 0 && x <= MAP.width && y >= 0 && y <= MAP.height)).toBe(true)
    expect((east[0] - west[0]) / MAP.width).toBeGreaterThan(0.8)
    expect((south[1] - north[1]) / MAP.height).toBeGreaterThan(0.7)
  })
})

describe('tooltips', () => {
  it('show server texts as text', () => {
    expect(barTooltip([{ axisValue: '<img src=x>', value: 2 }, { value: 5 }])).toMatch(/^&#60;img src=x&#62;<br\/>.*分析量 2<br\/>.*需求量 5$/)
    expect(mapTooltip({ name: '北京市', value: Number.NaN })).toBe('北京市<br/>需求数：0')
  })
})
