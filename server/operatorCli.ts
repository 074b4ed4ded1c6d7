/*
 * Runs one operator command, taken from the command line, on the configured database and exits
 * with the code it returns. Hidden answers are typed in raw mode at a terminal, or read line by
 * line from a pipe.
 */
import { createInterface } from 'node:readline'
import { operatorCommand, type CliIo } from './admin/accounts'
import { readConfig } from './config/config'
import { openDatabase } from './db/database'

/** Reads one line from the terminal without echoing it; from a pipe, reads the next line as it is. */
function askHidden(question: string, lines: AsyncIterator<string> | null): Promise<string> {
  process.stdout.write(question)
  if (lines) return lines.next().then((r) => (r.done ? '' : r.value))
  return new Promise((resolve) => {
    const stdin = process.stdin
    let typed = ''
    // Raw mode stops the echo, but also line editing and Ctrl-C, so `onData` handles those itself.
    stdin.setRawMode(true)
    stdin.resume()
    stdin.setEncoding('utf8')
    const onData = (chunk: string) => {
      // A paste can bring many characters in one chunk; those after the line end are dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          stdin.setRawMode(false)
          stdin.pause()
          stdin.off('data', onData)
          process.stdout.write('\n')
          resolve(typed)
          return
        }
        if (ch === '\u0003') {
          process.stdout.write('\n')
          process.exit(130)
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1)
        else typed += ch
      }
    }
    stdin.on('data', onData)
  })
}

const config = readConfig()
const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl || undefined })
/**
 * One iterator serves all questions, so lines read ahead are not lost between them.
 */
const lines = process.stdin.isTTY ? null : createInterface({ input: process.stdin })[Symbol.asyncIterator]()
const io: CliIo = { askHidden: (q) => askHidden(q, lines), print: (line) => console.log(line) }
try {
  process.exitCode = await operatorCommand(handle.db, process.argv.slice(2), io)
} finally {
  await handle.close()
}
// An input still open could otherwise keep the process running.
process.exit(process.exitCode)
