// Prepares dist/ for the Android and iOS shells and, where the Capacitor CLI is installed, syncs them.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { tsImport } from 'tsx/esm/api'

const root = process.cwd()
const dist = join(root, 'dist')

const readJson = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {})
const run = (command, args) => spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' }).status === 0

if (!existsSync(join(dist, 'index.html'))) {
  console.log('dist/ 不存在，先构建网页部分 …')
  if (!run('npm', ['run', 'build'])) process.exit(1)
}

// The host build's settings: the web build's, then host/settings.json (or HOST_SETTINGS), then the environment.
const hostFile = resolve(root, process.env.HOST_SETTINGS || 'host/settings.json')
const settings = { ...readJson(join(dist, 'settings.json')), ...readJson(hostFile) }
if (process.env.HOST_SERVER_BASE_ADDRESS) settings.serverBaseAddress = process.env.HOST_SERVER_BASE_ADDRESS
settings.serverBaseAddress = String(settings.serverBaseAddress ?? '')
  .trim()
  .replace(/\/+$/, '')
// Inside the shell the page's own origin is the app bundle, not a server.
if (!/^https?:\/\/[^/]+$/.test(settings.serverBaseAddress)) {
  console.error(`serverBaseAddress 缺失或无效：请在 ${hostFile} 或 HOST_SERVER_BASE_ADDRESS 中写明服务器地址，例如 https://api.example.com`)
  process.exit(1)
}
writeFileSync(join(dist, 'settings.json'), JSON.stringify(settings, null, 2) + '\n')
// Precompressed copies of the web build's settings would shadow the new file.
for (const suffix of ['.gz', '.br']) rmSync(join(dist, 'settings.json' + suffix), { force: true })

const { default: loaded } = await tsImport(pathToFileURL(join(root, 'capacitor.config.ts')).href, import.meta.url)
const config = loaded?.default ?? loaded
writeFileSync(join(root, 'capacitor.config.json'), JSON.stringify(config, null, 2) + '\n')
console.log(`dist/settings.json 已写入（服务器 ${settings.serverBaseAddress}），capacitor.config.json 已生成。`)

if (existsSync(join(root, 'node_modules', '@capacitor', 'cli'))) {
  process.exit(run('npx', ['cap', 'sync']) ? 0 : 1)
}
console.log(
  [
    '未安装 @capacitor/cli，跳过 cap sync。在装有 Node 22 与 Android SDK / Xcode 的机器上：',
    '  npm i -D @capacitor/cli @capacitor/android @capacitor/ios',
    '  npx cap add android && npx cap add ios',
    '  npm run cap:sync',
    '  npx cap open android   （或 npx cap open ios）',
  ].join('\n'),
)
