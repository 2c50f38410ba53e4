/*
 * Checks the figures of the three data centre pages against rows written straight into the
 * database. Each test starts an API with two users, seeds tasks, collected users and interaction
 * counters, and loads a page with one user's token. One group compares with figures worked out by
 * hand, another with a plain recount in JavaScript over awkward dates and labels. The last group
 * calls the region and day helpers directly.
 */
import { describe, expect, it } from 'vitest'
import { lastDays, provinceOf, regionsOf } from './modules/indexShow.ts'
import { SEED, startTestApi, twoUsers, type TestApi } from './testing.ts'

type Reply = Record<string, any>

function userId(api: TestApi, username: string): number {
  return (api.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id
}

/** Seeds a few tasks, users and one-click counters for `owner` (and one row of each for `stranger`). */
function seed(api: TestApi, owner: number, stranger: number) {
  const kwTask = api.db.prepare('INSERT INTO kw_tasks (id, user_id, type, name, kw, status, get_num, end_num, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, 10, ?)')
  const kwCustomer = api.db.prepare('INSERT INTO kw_customers (user_id, mission_id, ip_label) VALUES (?, ?, ?)')
  const kwUser = api.db.prepare('INSERT INTO kw_users (user_id, mission_id, ip_label) VALUES (?, ?, ?)')
  // The creation time is fixed in 2020, which keeps the seeded tasks out of the 7-day and 30-day
  // counts. The collected users get no time here, so the column default dates them today.
  const xhsTask = api.db.prepare(
    "INSERT INTO xhs_missions (id, user_id, type, name, search_word, status, queue, num, end_num, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 10, '2020-02-01 09:00:00')",
  )
  const xhsUser = api.db.prepare('INSERT INTO xhs_mission_users (task_id, user_id, type, uid, ip_label) VALUES (?, ?, ?, ?, ?)')
  const clicks = api.db.prepare(
    'INSERT INTO interaction_tasks (user_id, platform, name, digg_num, follow_num, msg_num, comment_num) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )

  kwTask.run(9001, owner, 1, '关键词任务', '美食', 2, 3, '2020-01-01 08:00:00')
  kwTask.run(9002, owner, 2, '作者任务', '', 4, 0, '2020-01-02 08:00:00')
  kwTask.run(9003, owner, 1, '第二个', '咖啡', 1, 0, '2020-01-03 08:00:00')
  kwTask.run(9004, stranger, 3, '别人的', 'x', 2, 9, '2020-01-03 08:00:00')
  // 广东 and 广东省 are the same province and must merge into a count of 2; the prefix on the last
  // label has to be ignored.
  for (const label of ['北京', '广东', '广东省', 'IP属地：河北']) kwCustomer.run(owner, 9001, label)
  kwUser.run(owner, 9001, '美国')
  // An empty label still counts as a collected user but belongs to no region: six users for this
  // owner, five of them in the region figures.
  kwUser.run(owner, 9001, '')
  kwCustomer.run(stranger, 9004, '北京')

  xhsTask.run(8001, owner, 1, '笔记任务', '穿搭', 1, 0, 5)
  // After the search word come status, queue and num. The page shows its own status: 1 becomes 2,
  // 0 with queue 1 becomes 1, and 3 becomes 5.
  xhsTask.run(8002, owner, 3, '排队的', '', 0, 1, 0)
  xhsTask.run(8003, owner, 5, '垂直任务', '', 0, 0, 0)
  xhsTask.run(8004, owner, 2, '失败的', '', 3, 0, 0)
  xhsUser.run(8001, owner, 1, 'u1', '浙江')
  xhsUser.run(8001, owner, 1, 'u2', '新疆')

  // The four counters are added up over a platform's rows: 1 + 2 + 3 + 4 gives the 10 expected for
  // the first platform, and 5 for the second.
  clicks.run(owner, 1, '抖音互动', 1, 2, 3, 4)
  clicks.run(owner, 2, '小红书互动', 5, 0, 0, 0)
  clicks.run(stranger, 1, '别人的互动', 100, 0, 0, 0)
}

async function setup() {
  const api = await startTestApi()
  const { mine, theirs } = await twoUsers(api)
  const me = userId(api, SEED.username)
  const other = userId(api, 'other01')
  seed(api, me, other)
  // Bound to the owner's token; a test that needs the other user's view posts with theirs instead.
  const load = (path: string) => api.post(path, { api: path }, { token: mine }) as Promise<Reply>
  return { api, load, theirs }
}

const sumOf = (list: number[]) => list.reduce((a, b) => a + b, 0)

describe('data centre figures', () => {
  // The third page is the sum of the first two: 3 + 4 tasks, 6 + 2 users, 10 + 5 interactions.
  // Task 8003 is in AllTask but has no line and no share in the pie, so the pie there adds up to 3
  // of 4.
  it.each([
    {
      path: '/api/DyIndexShow/index',
      data: { NowTask: 1, AllTask: 3, AllUser: 6, AllInteraction: 10 },
      tasks: [
        [9001, 2, '美食'],
        [9002, 4, undefined],
        [9003, 1, '咖啡'],
      ],
      regions: { hbnum: 2, hdnum: 0, znnum: 2, xbnum: 0, gatnum: 1 },
      map: { 北京市: 1, 河北省: 1, 广东省: 2 },
      pie: { keyword: 2, user: 1, works: 0 },
    },
    {
      path: '/api/XhsIndexShow/index',
      data: { NowTask: 1, AllTask: 4, AllUser: 2, AllInteraction: 5 },
      // the vertical kind has no line; failed has a status of no tag
      tasks: [
        [8001, 2, '穿搭'],
        [8002, 1, undefined],
        [8004, 5, undefined],
      ],
      regions: { hbnum: 0, hdnum: 1, znnum: 0, xbnum: 1, gatnum: 0 },
      map: { 浙江省: 1, 新疆维吾尔自治区: 1 },
      pie: { keyword: 1, user: 1, works: 1 },
    },
    {
      path: '/api/IndexShow/index',
      data: { NowTask: 2, AllTask: 7, AllUser: 8, AllInteraction: 15 },
      tasks: [
        [9001, 2, '美食'],
        [9002, 4, undefined],
        [9003, 1, '咖啡'],
        [8001, 2, '穿搭'],
        [8002, 1, undefined],
        [8004, 5, undefined],
      ],
      regions: { hbnum: 2, hdnum: 1, znnum: 2, xbnum: 1, gatnum: 1 },
      map: { 北京市: 1, 河北省: 1, 广东省: 2, 浙江省: 1, 新疆维吾尔自治区: 1 },
      pie: { keyword: 3, user: 2, works: 1 },
    },
  ])('$path counts what the user holds', async ({ path, data, tasks, regions, map, pie }) => {
    const { load } = await setup()
    const reply = await load(path)
    expect(reply.code).toBe(1)
    expect(reply.DataShow).toEqual(data)
    const lines = (reply.TaskList as Reply[]).map((t) => [t.id, t.status, t.kws_filter])
    // Order is not checked here, so both sides are sorted. The rows compare as text starting with
    // the id, and tasks is copied first because sort works in place.
    expect(lines.sort()).toEqual([...tasks].sort())
    // A partial match, since regionalList also carries a text for each region.
    expect(reply.regionalList).toMatchObject(regions)
    expect(Object.fromEntries((reply.regionalListnew as Reply[]).map((p) => [p.name, p.value]))).toEqual(map)
    expect(reply.HisProportion).toEqual(pie)
    // every collected user was stored today; the seeded tasks are years old
    expect(reply.week_customer_count.at(-1)).toBe(data.AllUser)
    expect(sumOf(reply.month_customer_count)).toBe(data.AllUser)
    expect(sumOf(reply.week_visit_count)).toBe(0)
    expect(reply.WeekDate).toHaveLength(7)
    expect(reply.MonthDates).toHaveLength(30)
  })

  it('counts a task created today in both periods and keeps its time for ordering', async () => {
    const { api, load } = await setup()
    const owner = (api.db.prepare('SELECT user_id FROM kw_tasks WHERE id = 9001').get() as { user_id: number }).user_id
    // No create_time is given, so the default puts the task on today, the last entry of both day
    // lists.
    api.db.prepare("INSERT INTO kw_tasks (id, user_id, type, name, end_num) VALUES (9010, ?, 5, '今天的', 10)").run(owner)
    const reply = await load('/api/DyIndexShow/index')
    expect(reply.week_visit_count.at(-1)).toBe(1)
    expect(reply.month_visit_count.at(-1)).toBe(1)
    const today = (reply.TaskList as Reply[]).find((t) => t.id === 9010)
    expect(today?.time).toBeGreaterThan((reply.TaskList as Reply[]).find((t) => t.id === 9001)?.time)
  })

  it('shows nobody else figures, and nothing to a user who holds nothing', async () => {
    const { api, theirs } = await setup()
    // The user collected under this task is not deleted by hand; the AllUser of 0 expected below
    // requires it to drop out together with the task.
    api.db.prepare('DELETE FROM kw_tasks WHERE id = 9004').run()
    api.db.prepare('DELETE FROM interaction_tasks WHERE name = ?').run('别人的互动')
    const reply = (await api.post('/api/IndexShow/index', { api: '/api/IndexShow/index' }, { token: theirs })) as Reply
    expect(reply.DataShow).toEqual({ NowTask: 0, AllTask: 0, AllUser: 0, AllInteraction: 0 })
    expect(reply.TaskList).toEqual([])
    expect(reply.regionalListnew).toEqual([])
    expect(reply.regionalList).toMatchObject({ hbnum: 0, gatnum: 0, hbtext: '暂无数据' })
  })
})

describe('collected users counted from the indexes', () => {
  // What reading every collected user in storage order gives.
  function plainCounts(api: TestApi, owner: number, tables: Array<[string, string]>) {
    // Table and column names cannot be bound as parameters, so they are put into the text; they
    // come from the fixed list below. Rows stay in table and id order because regionalListnew is
    // compared as an ordered array, where equal counts must fall the same way.
    const rows = tables.flatMap(
      ([table, time]) =>
        api.db.prepare(`SELECT ip_label, ${time} AS t FROM ${table} WHERE user_id = ? ORDER BY id`).all(owner) as Array<{ ip_label: string; t: string }>,
    )
    const month = lastDays(new Date(), 30)
    // A row belongs to a day when its first ten characters equal that day. Times such as "x" match
    // none, yet the row still counts in AllUser and the regions.
    const perDay = (days: string[]) => days.map((d) => rows.filter((r) => String(r.t).slice(0, 10) === d).length)
    return {
      AllUser: rows.length,
      week: perDay(month.slice(-7)),
      month: perDay(month),
      ...regionsOf(rows.map((r) => [String(r.ip_label), 1] as const)),
    }
  }

  it.each([
    [
      '/api/DyIndexShow/index',
      [
        ['kw_customers', 'create_time'],
        ['kw_users', 'create_time'],
      ],
    ],
    ['/api/XhsIndexShow/index', [['xhs_mission_users', 'insert_time']]],
    [
      '/api/IndexShow/index',
      [
        ['kw_customers', 'create_time'],
        ['kw_users', 'create_time'],
        ['xhs_mission_users', 'insert_time'],
      ],
    ],
  ] as Array<[string, Array<[string, string]>]>)('%s answers as reading every user', async (path, tables) => {
    const { api, load } = await setup()
    const owner = userId(api, SEED.username)
    const other = userId(api, 'other01')
    // Gives the day that many days back as text, followed by a time part that can be replaced to
    // make unusual values.
    const ago = (days: number, rest = ' 08:00:00') => {
      const [d] = lastDays(new Date(new Date().getTime() - days * 86400000), 1)
      return d + rest
    }
    // 6 and 29 days back are the oldest days inside the week and the month, 7 and 30 the first
    // outside. The value cut to nine characters matches no day, while the one ending in the
    // highest code point still belongs to its day, which tests the upper end of a text range.
    const times = [ago(0), ago(0, ''), ago(0, 'T23:59:59'), ago(6), ago(7), ago(29), ago(30), ago(45), '', 'x', ago(3).slice(0, 9), ago(2, '\u{10ffff}')]
    const labels = ['湖南', '', 'IP属地：湖南', '美国', '上海', '湖南省', ' ', '上海市', '新疆']
    const kw = api.db.prepare('INSERT INTO kw_customers (user_id, mission_id, ip_label, create_time) VALUES (?, 9001, ?, ?)')
    const kwUser = api.db.prepare('INSERT INTO kw_users (user_id, mission_id, ip_label, create_time) VALUES (?, 9001, ?, ?)')
    const xhs = api.db.prepare('INSERT INTO xhs_mission_users (task_id, user_id, type, uid, ip_label, insert_time) VALUES (8001, ?, 1, ?, ?, ?)')
    for (let i = 0; i < 40; i++) {
      // The steps 5 and 7 share no factor with the 9 labels and 12 times, so 40 rounds reach every
      // value of both and pair them in 36 different ways.
      const label = labels[(i * 5) % labels.length]
      const time = times[(i * 7) % times.length]
      // Four of the 40 rows (i = 4, 13, 22, 31) go to the other user but hang on the owner's task,
      // so counting by task instead of by user would give a wrong total.
      kw.run(i % 9 === 4 ? other : owner, label, time)
      kwUser.run(owner, labels[i % labels.length], times[i % times.length])
      xhs.run(i % 9 === 4 ? other : owner, `p${i}`, labels[(i * 2) % labels.length], time)
    }
    const reply = await load(path)
    const want = plainCounts(api, owner, tables)
    expect({
      AllUser: reply.DataShow.AllUser,
      week: reply.week_customer_count,
      month: reply.month_customer_count,
      regionalList: reply.regionalList,
      regionalListnew: reply.regionalListnew,
    }).toEqual(want)
    // Guards against both sides agreeing on too little data. The smallest case holds 38 users: 36
    // added here and 2 from the seed.
    expect(want.AllUser).toBeGreaterThan(30)
  })
})

describe('region reading', () => {
  // Short and prefixed labels resolve to the full province name. 山西 and 陕西 differ only in their
  // first character and must stay apart; foreign and empty labels give undefined.
  it.each([
    ['广东', '广东省'],
    ['IP属地：内蒙古', '内蒙古自治区'],
    ['山西', '山西省'],
    ['陕西', '陕西省'],
    ['香港', '香港特别行政区'],
    ['北京市', '北京市'],
    ['美国', undefined],
    ['', undefined],
  ])('%s is %s', (label, province) => {
    expect(provinceOf(label)).toBe(province)
  })

  it('names the provinces of a region in its tooltip, most first, and counts foreign labels as other', () => {
    // Each pair is a label and its count. The two spellings of 广东 merge to 2, which with 湖南 makes
    // 3 for the region and puts 广东省 first in the text.
    const { regionalList } = regionsOf([
      ['广东', 1],
      ['湖南', 1],
      ['广东省', 1],
      ['日本', 1],
    ])
    expect(regionalList).toMatchObject({ znnum: 3, zntext: '广东省 2，湖南省 1', gatnum: 1, gattext: '其他 1' })
  })

  it('lists the days oldest first, across a month end', () => {
    // Months count from 0, so this is 2 March 2024; in a leap year, two days earlier is 29
    // February.
    expect(lastDays(new Date(2024, 2, 2), 3)).toEqual(['2024-02-29', '2024-03-01', '2024-03-02'])
  })
})
