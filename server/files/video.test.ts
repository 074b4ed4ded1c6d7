/*
 * Uploads clips made by the system's ffmpeg to a test server over HTTP, and checks the reply and
 * what is left on disk or still running. Some clips have their header bytes rewritten after
 * encoding, so that the header says one thing and the frames another. Tests start their servers
 * through `withServer`, because the limits under test come in through the environment. Clips and
 * wrapper scripts share one temporary folder, removed at the end.
 */
import { execFile } from 'node:child_process'
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { signedInUser } from '../testing/stores'

const run = promisify(execFile)
/**
 * Gives the folder, not the file, which is why the name is joined on again below. Empty PATH
 * entries are passed over.
 */
const onPath = (name: string) => (process.env.PATH ?? '').split(delimiter).find((dir) => dir && statSync(join(dir, name), { throwIfNoEntry: false })?.isFile())
/**
 * Null unless both tools are found. The `SYSTEM!` uses rely on the suite being skipped in that
 * case.
 */
const SYSTEM = onPath('ffmpeg') && onPath('ffprobe') ? { ffmpeg: join(onPath('ffmpeg')!, 'ffmpeg'), ffprobe: join(onPath('ffprobe')!, 'ffprobe') } : null

let work: string
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'qelvo-video-test-'))
})
afterAll(() => rmSync(work, { recursive: true, force: true }))

/** A clip made by the system's ffmpeg from a lavfi source, `args` before the output. */
async function made(name: string, source: string, args: string[]): Promise<Buffer> {
  const out = join(work, name)
  // `args` stand after the input, so they apply to the output, whose container follows from the
  // extension of `name` unless `-f` sets it.
  await run(SYSTEM!.ffmpeg, ['-v', 'error', '-y', '-f', 'lavfi', '-i', source, ...args, out])
  return readFileSync(out)
}

/**
 * Holds promises, not bytes, so a clip asked for twice, as 16000×12000 is, gets encoded once.
 */
const mjpegs = new Map<string, Promise<Buffer>>()
/** Three seconds of MJPEG in a MOV, a frame a second: a few MB at any resolution. */
function mjpeg(width: number, height: number): Promise<Buffer> {
  const name = `mjpeg-${width}x${height}.mov`
  // The colour source has no end of its own, so `-t 3` stops it after three frames. The coarsest
  // quality, 31, keeps even the largest clip small, as it must stay under the upload size limit to
  // reach the resolution check.
  if (!mjpegs.has(name)) mjpegs.set(name, made(name, `color=c=blue:size=${width}x${height}:rate=1`, ['-t', '3', '-c:v', 'mjpeg', '-q:v', '31', '-f', 'mov']))
  return mjpegs.get(name)!
}

/** A MOV whose sample description and track header say 64×48, whatever its frames are. */
function claimingSmall(mov: Buffer): Buffer {
  // Works on a copy: the buffer passed in is the cached one, which another test may upload as it
  // is.
  const b = Buffer.from(mov)
  // The type follows a four-byte size, so the entry starts 4 bytes before it. Width and height are
  // 16-bit numbers at 32 and 34 from that start.
  const entry = b.indexOf('jpeg', b.indexOf('stsd')) - 4
  b.writeUInt16BE(64, entry + 32)
  b.writeUInt16BE(48, entry + 34)
  const tkhd = b.indexOf('tkhd') - 4
  const end = tkhd + b.readUInt32BE(tkhd)
  // The track header ends with width and height as 16.16 fixed-point numbers, hence the shift: 64
  // is written as 4194304.
  b.writeUInt32BE(64 << 16, end - 8)
  b.writeUInt32BE(48 << 16, end - 4)
  return b
}

/** The same bytes with the header's length rewritten: MP4's `mvhd` and `mdhd` durations, WebM's Segment `Duration`. */
function claimingSeconds(bytes: Buffer, format: 'mp4' | 'webm', seconds: number): Buffer {
  const b = Buffer.from(bytes)
  if (format === 'webm') {
    // Duration (0x4489), an 8-byte float in milliseconds at the default timecode scale.
    const at = b.indexOf(Buffer.from([0x44, 0x89, 0x88]))
    // Skips the two id bytes and the length byte 0x88 to reach the float; 5 seconds is written as
    // 5000.
    b.writeDoubleBE(seconds * 1000, at + 3)
    return b
  }
  // Walks sibling boxes by their 32-bit size and goes down only into those that lead to `mvhd` and
  // `mdhd`. It expects plain sizes: a size of 0, which the format allows for a last box, would not
  // move `at` forward.
  const boxes = (from: number, to: number) => {
    for (let at = from; at + 8 <= to; at += b.readUInt32BE(at)) {
      const type = b.toString('latin1', at + 4, at + 8)
      if (type === 'moov' || type === 'trak' || type === 'mdia') boxes(at + 8, at + b.readUInt32BE(at))
      if (type !== 'mvhd' && type !== 'mdhd') continue
      // Version 0: flags, creation and modification times, then the time scale and the duration.
      const scale = at + 8 + 4 + 8
      // The duration counts in units of the box's own time scale, so 5 seconds at a scale of 1000
      // is 5000.
      b.writeUInt32BE(seconds * b.readUInt32BE(scale), scale + 4)
    }
  }
  boxes(0, b.length)
  return b
}

/**
 * What ffprobe reports from the container without counting packets. It proves the rewriting took
 * hold; otherwise a refusal could come from a header that still says 30 seconds.
 */
async function headerSeconds(bytes: Buffer, format: string): Promise<number> {
  const file = join(work, `claimed.${format}`)
  writeFileSync(file, bytes)
  const { stdout } = await run(SYSTEM!.ffprobe, ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file])
  return Number(stdout)
}

/** A tool that waits before it starts, so uploads overlap. */
function slow(tool: string, seconds: number): string {
  // Both the delay and the tool are in the name, so the 0.3 and 20 second versions of ffprobe do
  // not overwrite each other.
  const file = join(work, `slow-${seconds}-${tool.split('/').pop()}`)
  // `exec` puts the tool in the shell's place, under the same process id and with the arguments
  // unchanged.
  writeFileSync(file, `#!/bin/sh\nsleep ${seconds}\nexec ${tool} "$@"\n`)
  chmodSync(file, 0o755)
  return file
}

async function withServer(env: Record<string, string>, test: (server: TestServer, upload: (bytes: Buffer) => ReturnType<typeof send>) => Promise<void>) {
  const server = await startTestServer({ env })
  try {
    const { client } = await signedInUser(server, '视频商家')
    await test(server, (bytes) => send(client, bytes))
  } finally {
    await server.close()
  }
}

function send(client: Awaited<ReturnType<typeof signedInUser>>['client'], bytes: Buffer) {
  const form = new FormData()
  // Always declared as an MP4, even for MOV and WebM bytes, so the type has to come from the
  // content. The field name must be the one the server expects, or it answers that no video was
  // sent.
  form.append('video_file', new Blob([new Uint8Array(bytes)], { type: 'video/mp4' }), 'clip.mp4')
  return client.send('/api/upload/video', { method: 'POST', body: form })
}

/** Every file the server keeps, uploaded or half-made. */
const kept = (server: TestServer) => ['uploads', 'upload-work'].flatMap((d) => readdirSync(join(server.config.dataDir, d)))

/** The server's tool runs still alive: their command lines name its data folder. */
function running(server: TestServer): string[] {
  return readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(server.config.dataDir)
      } catch {
        // The process ended between the listing and the read, so it is not running.
        return false
      }
    })
}

describe.skipIf(!SYSTEM)('hostile videos (skipped without ffmpeg and ffprobe on PATH: apt-get install ffmpeg)', () => {
  // 8000×6000 is 48 million pixels, over the 40 million allowed. 9000×64 is only 576,000, so its
  // side alone must get it refused. The last clip claims 3,072 pixels in its headers, so only a
  // look at the frames themselves can refuse it. The table holds functions, so nothing is encoded
  // while tests are being collected.
  it.each<[string, () => Promise<Buffer>]>([
    ['16000×12000', () => mjpeg(16000, 12000)],
    ['8000×6000', () => mjpeg(8000, 6000)],
    ['9000×64 (a side over 8192)', () => mjpeg(9000, 64)],
    ['16000×12000 under headers of 64×48', async () => claimingSmall(await mjpeg(16000, 12000))],
  ])('refuses a video of %s by its resolution before decoding it, and keeps nothing', async (_name, make) => {
    const bytes = await make()
    await withServer({}, async (server, upload) => {
      const r = await upload(bytes)
      expect([r.status, r.body]).toEqual([413, { code: '413', message: '视频分辨率过大', data: {} }])
      expect(kept(server)).toEqual([])
    })
  })

  it.each(['mp4', 'webm'] as const)('measures a %s by its packets: 30 s whose header says 5 s is refused', async (format) => {
    const long = await made(`long.${format}`, 'color=c=red:s=64x64:r=10:d=30', ['-c:v', format === 'webm' ? 'libvpx' : 'mpeg4'])
    const claiming = claimingSeconds(long, format, 5)
    expect(await headerSeconds(claiming, format)).toBe(5)
    await withServer({}, async (server, upload) => {
      expect((await upload(claiming)).body).toEqual({ code: '400', message: '可上传10秒之内的视频', data: {} })
      expect(kept(server)).toEqual([])
    })
  })

  it('works on so many videos at once, lets so many wait, and turns the next away as busy', async () => {
    const clip = await made('short.mp4', 'color=c=red:s=64x64:r=10:d=2', ['-c:v', 'mpeg4'])
    // One running and one waiting leave no place for a third. The delay on each tool holds the
    // first slot long enough for all three requests to meet.
    const env = { VIDEO_WORKERS: '1', VIDEO_QUEUE: '1', FFMPEG_PATH: slow(SYSTEM!.ffmpeg, 0.3), FFPROBE_PATH: slow(SYSTEM!.ffprobe, 0.3) }
    await withServer(env, async (_server, upload) => {
      const replies = await Promise.all([upload(clip), upload(clip), upload(clip)])
      // Any of the three may be the one turned away. Sorting compares the rows as text, which puts
      // the 200s before the 503.
      const answers = replies.map((r) => [r.status, r.body.code, r.body.message]).sort()
      expect(answers).toEqual([
        [200, '200', '上传成功'],
        [200, '200', '上传成功'],
        [503, '504', '服务器繁忙，请稍后再试'],
      ])
      // The slots are free again.
      expect((await upload(clip)).body.code).toBe('200')
    })
  })

  it.each<[string, () => Record<string, string>]>([
    ['memory', () => ({ VIDEO_MEMORY_MB: '16' })],
    ['time', () => ({ VIDEO_TIMEOUT_MS: '300', FFPROBE_PATH: slow(SYSTEM!.ffprobe, 20) })],
  ])('refuses a video whose tool goes over its %s limit, and leaves no process behind', async (_name, env) => {
    const clip = await made('fine.mp4', 'color=c=red:s=64x64:r=10:d=2', ['-c:v', 'mpeg4'])
    await withServer(env(), async (server, upload) => {
      // The 10 seconds allowed below lie well above the 300 ms limit and well under the 20 second
      // sleep. A leftover `sleep` has no data folder in its command line, so `running` would miss
      // it and only the elapsed time can show it.
      const started = Date.now()
      expect((await upload(clip)).body).toEqual({ code: '400', message: '视频处理失败，请换一个较小的视频', data: {} })
      // The whole process group is killed: a child left alive would hold the reply until it ends.
      expect(Date.now() - started).toBeLessThan(10_000)
      expect(kept(server)).toEqual([])
      expect(running(server)).toEqual([])
    })
  })
})
