// node --import tsx server/openapi-write.ts <folder>: writes the backend contract document
// (openapi.json) into the built app, as the demo backend serves it. Run by the build.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { API_PREFIX, buildApp } from './app.js'

/** Builds the demo backend on a throw-away database, only to read the document its routes make. */
export async function writeOpenApi(outDir: string): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-openapi-'))
  try {
    const app = await buildApp({ dataDir, distDir: join(dataDir, 'no-dist'), stationCount: 1 })
    try {
      const res = await app.inject({ url: `${API_PREFIX}/openapi.json` })
      if (res.statusCode !== 200) throw new Error(`the contract document answered HTTP ${res.statusCode}`)
      const file = join(resolve(outDir), 'openapi.json')
      writeFileSync(file, JSON.stringify(res.json(), null, 2) + '\n')
      return file
    } finally {
      await app.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const out = process.argv[2]
  if (!out) {
    console.error('usage: node --import tsx server/openapi-write.ts <folder>')
    process.exitCode = 2
  } else {
    console.log(`backend contract written to ${await writeOpenApi(out)}`)
  }
}
