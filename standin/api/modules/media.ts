// The media host: spreadsheet templates and the pictures the client shows, under /media.
import ExcelJS from 'exceljs'
import type { ApiModule } from '../endpoint.ts'

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

// The link template: no header row, one link per row, as the import reads it.
const TEMPLATE_LINKS = ['https://www.example.com/video/7301234567890123456', 'https://www.example.com/user/MS4wLjABAAAAexample']

export async function buildLinkTemplate(): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = 'Quorvia'
  const sheet = book.addWorksheet('Sheet1')
  sheet.getColumn(1).width = 70
  for (const link of TEMPLATE_LINKS) sheet.addRow([link])
  return Buffer.from(await book.xlsx.writeBuffer())
}

// Transparent 1×1 pictures, so missing menu pictures do not show as broken images.
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
const GIF_1PX = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

const PICTURE = /^[\w.-]+\.(png|gif)$/i

export const mediaModule: ApiModule = (app) => {
  // Built on first use and kept, so every download gets the same bytes.
  let template: Promise<Buffer> | undefined

  app.get('/media/exe/linkTem.xlsx', async (_request, reply) => {
    template ??= buildLinkTemplate().catch((err: unknown) => {
      template = undefined
      throw err
    })
    const bytes = await template
    return reply
      .type(XLSX_TYPE)
      .header('Content-Disposition', "attachment; filename=\"linkTem.xlsx\"; filename*=UTF-8''linkTem.xlsx")
      .send(bytes)
  })

  app.get<{ Params: { '*': string } }>('/media/web/media/*', async (request, reply) => {
    const name = request.params['*']
    const match = PICTURE.exec(name)
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const gif = match[1].toLowerCase() === 'gif'
    return reply
      .type(gif ? 'image/gif' : 'image/png')
      .header('Cache-Control', 'public, max-age=3600')
      .send(gif ? GIF_1PX : PNG_1PX)
  })
}
