import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { startTestApi } from './testing.ts'

describe('media host', () => {
  it('serves the link template as a real workbook with links from the first row, without a token', async () => {
    const { app } = await startTestApi()
    const first = await app.inject({ method: 'GET', url: '/media/exe/linkTem.xlsx' })
    const second = await app.inject({ method: 'GET', url: '/media/exe/linkTem.xlsx' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)

    const book = new ExcelJS.Workbook()
    await book.xlsx.load(first.rawPayload as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    const values: unknown[] = []
    sheet.eachRow((row) => values.push(row.getCell(1).value))
    expect(values).toHaveLength(2)
    expect(values.every((v) => typeof v === 'string' && /^https?:\/\/\S+$/.test(v))).toBe(true)
  })

  it.each([
    ['menu.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['loading.gif', 'image/gif', [0x47, 0x49, 0x46, 0x38]],
  ])('answers %s with a tiny picture', async (name, type, magic) => {
    const { app } = await startTestApi()
    const res = await app.inject({ method: 'GET', url: `/media/web/media/${name}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect([...res.rawPayload.subarray(0, 4)]).toEqual(magic)
  })

  it.each(['notes.txt', 'x.svg', 'picture.png.exe'])('does not serve %s', async (name) => {
    const { app } = await startTestApi()
    const res = await app.inject({ method: 'GET', url: `/media/web/media/${name}` })
    expect(res.statusCode).toBe(404)
  })
})
