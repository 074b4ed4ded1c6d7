/**
 * Videos, which anyone may send: the size of every picture in them read by ffprobe before anything
 * is decoded, copied stream by stream without their metadata by ffmpeg, measured by the packets
 * copied (a header can claim any length), and a still picture taken. Every ffmpeg and ffprobe run
 * is held to memory, CPU time and wall-clock limits, and only so many videos are worked on at once.
 */
import { execFileSync, spawn } from 'node:child_process'
import { statSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { delimiter, join } from 'node:path'
import sharp from 'sharp'
import type { ServerConfig } from '../config/config'
import { Code } from '../endpoints/codes'
import { refuse } from '../endpoints/reply'
import { Turns } from './turns'

export type VideoFormat = 'mp4' | 'mov' | 'webm'
export type VideoSettings = ServerConfig['video']

const MB = 1024 * 1024
export const STILL_MAX_SIDE = 1280
/** Wider or higher than this is refused whatever the pixel count; no phone films it. */
export const VIDEO_MAX_SIDE = 8192
/** Videos must be shorter than this, in seconds, as the app checks before uploading: 10.9 passes, 11.0 does not. */
export const VIDEO_SECONDS_BELOW = 11
/** What a run may print before it is stopped: a still picture, or a list of packets, is far less. */
const MAX_OUTPUT = 64 * MB

export const TOO_LONG_VIDEO = '可上传10秒之内的视频'
export const VIDEO_TOO_FINE = '视频分辨率过大'
export const VIDEO_TOO_HEAVY = '视频处理失败，请换一个较小的视频'
const BAD_VIDEO = '视频无法读取，请换一个视频'

/** The demuxer each video type is read with, so ffmpeg never guesses a playlist or another format from the bytes. */
const DEMUXER: Record<VideoFormat, string> = { mp4: 'mov', mov: 'mov', webm: 'matroska' }

/** What ffmpeg and ffprobe print when a frame is larger than `-max_pixels`. */
const OVER_PIXELS = /exceeds .*max pixel count/i
/** What they print when the memory limit held an allocation back. */
const OUT_OF_MEMORY = /cannot allocate memory|failed to allocate|failed to map segment|resource temporarily unavailable|out of memory|bad_alloc/i

type Origin = 'FFMPEG_PATH' | 'FFPROBE_PATH' | 'PATH' | 'npm package' | 'not found'

export interface MediaTools {
  ffmpeg: string
  ffprobe: string
  /** Where each was found, for the start-up line. */
  found: { ffmpeg: Origin; ffprobe: Origin }
  /** prlimit, or empty where the system has none: then only the wall clock holds a run. */
  prlimit: string
  settings: VideoSettings
  /** So many videos worked on at once, so many waiting their turn; beyond that the server is busy. */
  jobs: Turns
}

const require = createRequire(import.meta.url)

/** The binary a package ships for this platform, or null where it ships none. */
function packaged(name: string): string | null {
  try {
    return (require(name) as { path: string }).path
  } catch {
    return null
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const file = join(dir, name)
    if (statSync(file, { throwIfNoEntry: false })?.isFile()) return file
  }
  return null
}

let prlimitFound: string | undefined
/** Looked for once: the system does not change under a running server. */
const prlimit = () => (prlimitFound ??= onPath('prlimit') ?? '')

/** Set by its variable, else the system's (kept up to date by its package manager), else the npm package's (a 2018 build). */
function find(name: 'ffmpeg' | 'ffprobe', set: string, variable: Origin): { path: string; found: Origin } {
  if (set) return { path: set, found: variable }
  const system = onPath(name)
  if (system) return { path: system, found: 'PATH' }
  const shipped = packaged(`@${name}-installer/${name}`)
  if (shipped) return { path: shipped, found: 'npm package' }
  return { path: name, found: 'not found' }
}

export function mediaTools(config: Pick<ServerConfig, 'ffmpegPath' | 'ffprobePath' | 'video'>): MediaTools {
  const ffmpeg = find('ffmpeg', config.ffmpegPath, 'FFMPEG_PATH')
  const ffprobe = find('ffprobe', config.ffprobePath, 'FFPROBE_PATH')
  return {
    ffmpeg: ffmpeg.path,
    ffprobe: ffprobe.path,
    found: { ffmpeg: ffmpeg.found, ffprobe: ffprobe.found },
    prlimit: prlimit(),
    settings: config.video,
    jobs: new Turns(config.video.workers, config.video.queue),
  }
}

function version(command: string, args: string[]): string | null {
  try {
    const first = execFileSync(command, [...args, '-version'], { encoding: 'utf8', timeout: 10_000, stdio: ['ignore', 'pipe', 'ignore'] }).split('\n')[0]
    return /version (\S+)/.exec(first)?.[1] ?? first
  } catch {
    return null
  }
}

/** Says at start which ffmpeg and ffprobe videos go through, and warns of what leaves them weaker. */
export function logMediaTools(tools: MediaTools, log: Pick<Console, 'log' | 'warn'> = console): void {
  const { memoryMb, cpuSeconds, timeoutMs, workers, queue } = tools.settings
  const named = (name: 'ffmpeg' | 'ffprobe') => {
    const v = version(tools[name], [])
    if (!v) log.warn(`${name} cannot be run (${tools[name]}): video uploads will fail. Install it (apt-get install ffmpeg) or set ${name.toUpperCase()}_PATH.`)
    else if (tools.prlimit && !version(tools.prlimit, [...limits(tools.settings), '--', tools[name]]))
      log.warn(`${name} does not start under VIDEO_MEMORY_MB=${memoryMb} (or prlimit cannot set it): every video upload will be refused.`)
    return `${name} ${v ?? '(missing)'} from ${tools.found[name]} (${tools[name]})`
  }
  const held = tools.prlimit ? `${memoryMb} MB, ${cpuSeconds} s of CPU and ${timeoutMs / 1000} s each` : `${timeoutMs / 1000} s each`
  log.log(`Videos: ${named('ffmpeg')}, ${named('ffprobe')}; ${held}, ${workers} at once, ${queue} waiting.`)
  if (!tools.prlimit) log.warn('prlimit (util-linux) not found: ffmpeg and ffprobe run without memory and CPU limits, held only by VIDEO_TIMEOUT_MS.')
  if ([tools.found.ffmpeg, tools.found.ffprobe].includes('npm package'))
    log.warn('Videos go through the npm packages’ ffmpeg, a 2018 build: install a maintained one (apt-get install ffmpeg).')
}

/** A run that did not end well: `limit` when a limit stopped it, not the file's content. */
class ToolFailed extends Error {
  constructor(
    message: string,
    readonly stderr: string,
    readonly limit: boolean,
  ) {
    super(message)
  }
}

/** prlimit's options: the address space (so an allocation past it fails) and CPU seconds (past them the kernel kills). */
const limits = ({ memoryMb, cpuSeconds }: VideoSettings) => [`--as=${memoryMb * MB}`, `--cpu=${cpuSeconds}`]

/** Process groups at work, killed should the server stop first: they run detached and would outlive it. */
const running = new Set<number>()
process.on('exit', () => {
  for (const pid of running) kill(pid)
})

function kill(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL')
  } catch {
    // Already gone.
  }
}

interface Ran {
  stdout: Buffer
  stderr: string
}

/**
 * Runs a tool with an argument list (never a shell), in a process group of its own under prlimit's
 * address-space and CPU limits, killed whole when it outlasts the wall clock or prints too much.
 */
function run(tools: MediaTools, file: string, args: string[]): Promise<Ran> {
  const { timeoutMs } = tools.settings
  const [command, argv] = tools.prlimit ? [tools.prlimit, [...limits(tools.settings), '--', file, ...args]] : [file, args]
  return new Promise((resolve, reject) => {
    // Few malloc arenas: each reserves 64 MB of address space, which the limit would count.
    const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, env: { ...process.env, MALLOC_ARENA_MAX: '2' } })
    const out: Buffer[] = []
    let outBytes = 0
    let stderr = ''
    let stopped = ''
    if (child.pid !== undefined) running.add(child.pid)
    const stop = (why: string) => {
      if (stopped || child.pid === undefined) return
      stopped = why
      kill(child.pid)
    }
    const timer = setTimeout(() => stop(`over ${timeoutMs} ms`), timeoutMs)
    child.stdout.on('data', (chunk: Buffer) => {
      outBytes += chunk.length
      if (outBytes > MAX_OUTPUT) stop('too much output')
      else out.push(chunk)
    })
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 8000) stderr += chunk.toString('utf8')
    })
    const missing = () => new Error(`${file} cannot be run: install ffmpeg (apt-get install ffmpeg), or set FFMPEG_PATH and FFPROBE_PATH`)
    child.on('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(timer)
      reject(e.code === 'ENOENT' ? missing() : e)
    })
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      if (child.pid !== undefined) running.delete(child.pid)
      if (code === 0 && !stopped) return resolve({ stdout: Buffer.concat(out), stderr })
      if (tools.prlimit && /failed to execute .*(no such file|permission denied)/i.test(stderr)) return reject(missing())
      const why = stopped || (signal ? `killed by ${signal}` : `exit ${code}`)
      // A signal here is the CPU limit's, or an allocation the memory limit refused.
      const limit = stopped !== '' || signal !== null || OUT_OF_MEMORY.test(stderr)
      reject(new ToolFailed(`${file}: ${why}: ${stderr.slice(0, 500)}`, stderr, limit))
    })
  })
}

/** A run's failure on the file is the file's fault, said as what the user can change; the tool missing is ours. */
async function tool(tools: MediaTools, file: string, args: string[]): Promise<Ran> {
  let ran: Ran
  try {
    ran = await run(tools, file, args)
  } catch (e) {
    if (!(e instanceof ToolFailed)) throw e
    if (OVER_PIXELS.test(e.stderr)) refuse(Code.tooLarge, VIDEO_TOO_FINE, 413)
    refuse(Code.invalid, e.limit ? VIDEO_TOO_HEAVY : BAD_VIDEO)
  }
  // A frame over the cap is only skipped, and the run may still end well.
  if (OVER_PIXELS.test(ran.stderr)) refuse(Code.tooLarge, VIDEO_TOO_FINE, 413)
  return ran
}

/** Options before `-i` that keep any decoding small: one thread (each reserves its stack), and no frame over the pixel limit. */
const decoding = (maxPixels: number) => ['-threads', '1', '-max_pixels', String(maxPixels)]

const reading = (format: VideoFormat, file: string) => ['-f', DEMUXER[format], '-protocol_whitelist', 'file', '-i', file]

function json<T>(ran: Ran): T {
  try {
    return JSON.parse(ran.stdout.toString('utf8')) as T
  } catch {
    refuse(Code.invalid, BAD_VIDEO)
  }
}

/** Where a clip's files are made. */
export interface ClipFiles {
  video: string
  still: string
}

/**
 * The video copied stream by stream into `files.video`, of its own type, without its metadata (a
 * phone's position among it), and its still picture into `files.still`; `maxPixels` bounds every
 * picture in it. Waits its turn among the other videos, or is refused as busy.
 */
export async function clip(tools: MediaTools, source: string, format: VideoFormat, files: ClipFiles, maxPixels: number): Promise<void> {
  await tools.jobs.run(async () => {
    await sizes(tools, source, format, maxPixels)
    try {
      await copy(tools, source, format, files.video, maxPixels)
      const seconds = await length(tools, files.video, format, maxPixels)
      if (seconds >= VIDEO_SECONDS_BELOW) refuse(Code.invalid, TOO_LONG_VIDEO)
      await still(tools, files, format, Math.min(1, seconds / 3), maxPixels)
    } catch (e) {
      for (const file of [files.video, files.still]) await rm(file, { force: true })
      throw e
    }
  })
}

/** Every video stream's width and height, as the container and codec headers give them, before any frame is decoded. */
async function sizes(tools: MediaTools, source: string, format: VideoFormat, maxPixels: number): Promise<void> {
  const ran = await tool(tools, tools.ffprobe, [
    '-v',
    'error',
    ...decoding(maxPixels),
    ...reading(format, source),
    '-show_entries',
    'format=duration:stream=codec_type,width,height',
    '-of',
    'json',
  ])
  const read = json<{ streams?: { codec_type?: string; width?: number; height?: number }[]; format?: { duration?: string } }>(ran)
  const videos = (read.streams ?? []).filter((s) => s.codec_type === 'video')
  for (const { width = 0, height = 0 } of videos)
    if (width > VIDEO_MAX_SIDE || height > VIDEO_MAX_SIDE || width * height > maxPixels) refuse(Code.tooLarge, VIDEO_TOO_FINE, 413)
  if (!videos.some((s) => (s.width ?? 0) > 0 && (s.height ?? 0) > 0)) refuse(Code.invalid, BAD_VIDEO)
  // The header's length can be false, but one this long need not be copied to be refused.
  if (Number(read.format?.duration) >= VIDEO_SECONDS_BELOW) refuse(Code.invalid, TOO_LONG_VIDEO)
}

async function copy(tools: MediaTools, source: string, format: VideoFormat, video: string, maxPixels: number): Promise<void> {
  const faststart = format === 'webm' ? [] : ['-movflags', '+faststart']
  await tool(tools, tools.ffmpeg, [
    '-nostdin',
    '-v',
    'error',
    ...decoding(maxPixels),
    ...reading(format, source),
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-c',
    'copy',
    '-map_metadata',
    '-1',
    '-map_chapters',
    '-1',
    ...faststart,
    '-f',
    format,
    video,
  ])
}

/** Seconds from the first packet of the copy to the end of its last, over all its streams: what plays, whatever the header says. */
async function length(tools: MediaTools, video: string, format: VideoFormat, maxPixels: number): Promise<number> {
  const ran = await tool(tools, tools.ffprobe, [
    '-v',
    'error',
    ...decoding(maxPixels),
    ...reading(format, video),
    '-show_entries',
    'packet=pts_time,dts_time,duration_time',
    '-of',
    'json=c=1',
  ])
  const { packets = [] } = json<{ packets?: { pts_time?: string; dts_time?: string; duration_time?: string }[] }>(ran)
  let first = Infinity
  let last = -Infinity
  for (const p of packets) {
    const at = Number(p.pts_time ?? p.dts_time)
    if (!Number.isFinite(at)) continue
    const lasts = Number(p.duration_time ?? 0)
    first = Math.min(first, at)
    last = Math.max(last, at + (Number.isFinite(lasts) && lasts > 0 ? lasts : 0))
  }
  if (!(last > first)) refuse(Code.invalid, BAD_VIDEO)
  return last - first
}

/** The still picture: one frame as the video plays (turned as it is shown), from the start when `at` lies past the last frame. */
async function still(tools: MediaTools, files: ClipFiles, format: VideoFormat, at: number, maxPixels: number): Promise<void> {
  let png: Buffer | undefined
  for (const from of at > 0 ? [at, 0] : [0]) {
    const ran = await tool(tools, tools.ffmpeg, [
      '-nostdin',
      '-v',
      'error',
      ...decoding(maxPixels),
      '-ss',
      from.toFixed(3),
      ...reading(format, files.video),
      '-frames:v',
      '1',
      '-threads',
      '1',
      '-filter_threads',
      '1',
      // Made small here, so neither the picture nor its PNG is ever as large as the frame.
      '-vf',
      `scale=w='if(gte(iw,ih),min(iw,${STILL_MAX_SIDE}),-1)':h='if(gte(iw,ih),-1,min(ih,${STILL_MAX_SIDE}))'`,
      '-f',
      'image2pipe',
      '-c:v',
      'png',
      '-',
    ])
    if (ran.stdout.length > 0) {
      png = ran.stdout
      break
    }
  }
  if (!png) refuse(Code.invalid, BAD_VIDEO)
  try {
    await sharp(png, { limitInputPixels: maxPixels })
      .resize({ width: STILL_MAX_SIDE, height: STILL_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 82, mozjpeg: true })
      .toFile(files.still)
  } catch (e) {
    if (/pixel limit/i.test(String(e))) refuse(Code.tooLarge, VIDEO_TOO_FINE, 413)
    refuse(Code.invalid, BAD_VIDEO)
  }
}
