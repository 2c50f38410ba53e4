// The media host: spreadsheet templates and the pictures the client shows, under /media.
import ExcelJS from 'exceljs'
import type { ApiModule } from '../endpoint.ts'

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

// The link template: no header row, one link per row, as the import reads it.
const TEMPLATE_LINKS = ['https://www.example.com/video/7301234567890123456', 'https://www.example.com/user/MS4wLjABAAAAexample']

export async function buildLinkTemplate(rows: string[] = TEMPLATE_LINKS): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  book.creator = 'Quorvia'
  const sheet = book.addWorksheet('Sheet1')
  sheet.getColumn(1).width = 70
  for (const link of rows) sheet.addRow([link])
  return Buffer.from(await book.xlsx.writeBuffer())
}

// The one-click target template: a header, then one profile link per row (the server reads every
// cell that holds a link).
const TEMPLATE_PROFILES = ['主页链接', 'https://www.example.com/user/MS4wLjABAAAAexample1', 'https://www.example.com/user/profile/5f0example0000000000002']

// The add-friend target template: a header, then one WeChat id (or mobile number) per row.
const TEMPLATE_WECHAT_IDS = ['微信号', 'example_wx01', 'example_wx02']

// Transparent 1×1 pictures, so missing menu pictures do not show as broken images.
const PNG_1PX = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const GIF_1PX = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

const PICTURE = /^[\w.-]+\.(png|gif)$/i

export const mediaModule: ApiModule = (app) => {
  const serveTemplate = (file: string, rows: string[] | undefined) => {
    // Built on first use and kept, so every download gets the same bytes.
    let template: Promise<Buffer> | undefined
    app.get(`/media/exe/${file}`, async (_request, reply) => {
      template ??= buildLinkTemplate(rows).catch((err: unknown) => {
        template = undefined
        throw err
      })
      const bytes = await template
      return reply.type(XLSX_TYPE).header('Content-Disposition', `attachment; filename="${file}"; filename*=UTF-8''${file}`).send(bytes)
    })
  }
  serveTemplate('linkTem.xlsx', undefined)
  serveTemplate('homeLink.xlsx', TEMPLATE_PROFILES)
  serveTemplate('template.xlsx', TEMPLATE_WECHAT_IDS)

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
