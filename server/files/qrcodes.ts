/** The invitation QR code pictures: drawn once per user and link, kept in the data folder. */
import { createHash, randomBytes } from 'node:crypto'
import { access, mkdir, readdir, rename, unlink, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { toBuffer } from 'qrcode'

/** Beside the uploads, not among them: the uploads' address serves only what users sent. */
export const qrDirOf = (uploadsDir: string) => join(dirname(uploadsDir), 'qr')

/**
 * The file of the QR code of `link` for the user with `code`. Named by the code and the link, so a
 * server that moved to another address draws a new one, and a known one is never drawn again.
 */
export async function invitationQrFile(dir: string, code: string, link: string): Promise<string> {
  const prefix = `${code}-`
  const name = `${prefix}${createHash('sha256').update(link).digest('hex').slice(0, 12)}.png`
  const file = join(dir, name)
  if (await exists(file)) return file
  await mkdir(dir, { recursive: true })
  const png = await toBuffer(link, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 400,
    color: { dark: '#222222ff', light: '#ffffffff' },
  })
  // Written aside and moved in whole, so a request at the same time never reads half a picture.
  const partial = `${file}.${randomBytes(6).toString('hex')}.part`
  await writeFile(partial, png)
  await rename(partial, file)
  // The pictures of the user's earlier links lead nowhere now.
  for (const other of await readdir(dir)) {
    if (other.startsWith(prefix) && other.endsWith('.png') && other !== name) await unlink(join(dir, other)).catch(() => undefined)
  }
  return file
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file)
    return true
  } catch {
    return false
  }
}
